import React from 'react';
import { Text, View } from 'react-native';

/** The add-product wizard (first cut; the steps follow). */
export function AddProductScreen(): React.JSX.Element {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="addProduct.screen">
      <Text>Create New Product</Text>
    </View>
  );
}

export default AddProductScreen;
