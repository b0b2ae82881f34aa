import React from 'react';
import { Text, View } from 'react-native';

// Placeholder while the real screen is being built.
export function NotificationScreen(): React.JSX.Element {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Notification</Text>
    </View>
  );
}
