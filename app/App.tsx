import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

/** Placeholder root until the navigation shell lands. */
export default function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>wexo</Text>
      <Text>Share and Request goods and services in your network.</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 32, fontWeight: 'bold', marginBottom: 12 },
});
