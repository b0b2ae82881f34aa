// The floor: the least an app with the app's libraries does before its sign-in can be typed
// in. One stack screen without a header, a MobX form of two inputs and a button that creates a
// backend client with AsyncStorage for its session. Nothing else: no icon set, no gesture root,
// no header, nothing the app itself defers.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createClient } from '@supabase/supabase-js';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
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

const SignIn = observer(function SignIn() {
  const [form] = useState(() => new Form());
  return (
    <View style={styles.screen}>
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
        <Text style={styles.buttonText}>{form.clientMade ? 'Client made' : 'Sign in'}</Text>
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
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SignIn" component={SignIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, gap: 12, backgroundColor: '#fff' },
  input: { borderWidth: 1, borderColor: '#ccc', borderRadius: 8, padding: 12 },
  button: { backgroundColor: '#F57C00', borderRadius: 8, padding: 14, alignItems: 'center' },
  buttonText: { color: '#fff', fontWeight: '600' },
});
