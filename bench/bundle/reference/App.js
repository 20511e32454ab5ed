// One screen on the framework the app is built on: a redux store read through react-redux,
// bottom tabs holding a native stack, the safe area, on react-native-web in a browser.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider, useSelector } from 'react-redux';
import { createStore } from 'redux';

const store = createStore((state = { greeting: 'Reference screen' }) => state);
const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function Screen() {
  const greeting = useSelector((state) => state.greeting);
  return (
    <View style={styles.screen} testID="reference-screen">
      <Text style={styles.text}>{greeting}</Text>
    </View>
  );
}

function HomeStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Screen" component={Screen} />
    </Stack.Navigator>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <NavigationContainer>
          <Tab.Navigator screenOptions={{ headerShown: false }}>
            <Tab.Screen name="Home" component={HomeStack} />
          </Tab.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18 },
});
