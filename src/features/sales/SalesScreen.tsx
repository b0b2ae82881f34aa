import React from 'react';
import { Text, View } from 'react-native';

// Placeholder while the real screen is being built.
export function SalesScreen(): React.JSX.Element {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Sales</Text>
    </View>
  );
}
