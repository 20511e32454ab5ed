/** The screen of a route whose screen is not built yet. */
import { ScrollView, StyleSheet, Text } from 'react-native';

interface Props {
  route: { name: string; params?: object };
}

function paramsText(params: object | undefined): string {
  try {
    return JSON.stringify(params ?? {}, null, 2);
  } catch {
    // Parameters carry whole records; one that cannot be written as JSON is named, not shown.
    return '(parameters that cannot be shown as JSON)';
  }
}

/** Stands in for a screen that is not built yet: its route name and parameters. */
export default function Placeholder({ route }: Props) {
  return (
    <ScrollView contentContainerStyle={styles.body} testID={`placeholder-${route.name}`}>
      <Text style={styles.name}>{route.name}</Text>
      <Text style={styles.params}>{paramsText(route.params)}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, padding: 20, backgroundColor: '#fff' },
  name: { fontSize: 20, fontWeight: 'bold', marginBottom: 10, color: '#333' },
  params: { fontSize: 12, color: '#555', fontFamily: 'monospace' },
});
