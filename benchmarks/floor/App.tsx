// The floor: one stack screen with a MobX form of two inputs, one deep-imported icon and a
// button that creates a backend client. Nothing else.
import AsyncStorage from '@react-native-async-storage/async-storage';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createClient } from '@supabase/supabase-js';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

class Form {
  email = '';
  password = '';
  clientMade = false;
  constructor() {
    // Turns the three fields into observable state and the methods into actions. The methods are
    // not bound to the instance, so the screen calls them through arrow functions.
    makeAutoObservable(this);
  }
  setEmail(value: string) {
    this.email = value;
  }
  setPassword(value: string) {
    this.password = value;
  }
  /**
   * Handing AsyncStorage to the client puts both libraries to real use in the floor. The flag is
   * set last, so the button's label changes only once the client exists.
   */
  makeClient() {
    createClient('http://127.0.0.1:9', 'floor', {
      auth: { storage: AsyncStorage, persistSession: true },
    });
    this.clientMade = true;
  }
}

/**
 * `observer` redraws the screen when a form field it has read changes; without it the inputs would
 * not follow the form. The bench waits for the email input's test id to tell that the page is
 * ready.
 */
const FormScreen = observer(function FormScreen() {
  // The initializer function runs on the first render only, so typed text survives later renders.
  const [form] = useState(() => new Form());
  return (
    <View style={styles.screen}>
      <MaterialIcons name="lock-outline" size={32} color="#F57C00" />
      <TextInput
        testID="floor.email.input"
        style={styles.input}
        value={form.email}
        onChangeText={(value) => form.setEmail(value)}
        placeholder="Email"
      />
      <TextInput
        testID="floor.password.input"
        style={styles.input}
        value={form.password}
        onChangeText={(value) => form.setPassword(value)}
        placeholder="Password"
        secureTextEntry
      />
      <Pressable testID="floor.button" style={styles.button} onPress={() => form.makeClient()}>
        <Text style={styles.buttonText}>{form.clientMade ? 'Client made' : 'Make client'}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Created once at module level: a navigator made inside `App` would be a new component type on
 * each render and would remount the screen, losing its form.
 */
const Stack = createStackNavigator();

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Form" component={FormScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, padding: 24, gap: 12, backgroundColor: '#fff' },
  input: { borderWidth: 1, borderColor: '#ccc', borderRadius: 8, padding: 12 },
  button: { backgroundColor: '#F57C00', borderRadius: 8, padding: 14, alignItems: 'center' },
  buttonText: { color: '#fff', fontWeight: '600' },
});
