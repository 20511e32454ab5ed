/** The start-up spinner. */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The full-screen start-up spinner, and nothing else. */
export default function Spinner() {
  return (
    <View style={styles.fill} testID="startup-spinner">
      <ActivityIndicator size="large" color="#2da65e" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: '#fff' },
});
