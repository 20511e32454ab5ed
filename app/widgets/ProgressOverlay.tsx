/** A spinner with a line of text over the whole window, while a save or upload runs. */
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

export interface ProgressOverlayProps {
  visible: boolean;
  /** The one line under the spinner. */
  text: string;
}

/** A spinner over the whole window with one line of text; it takes all input while it shows. */
export default function ProgressOverlay({ visible, text }: ProgressOverlayProps) {
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={() => undefined}>
      <View style={styles.cover} testID="progress-overlay">
        <ActivityIndicator size="large" color="#ffffff" />
        <Text style={styles.text}>{text}</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: { color: '#FFF', fontSize: 16, marginTop: 12, fontFamily: 'NunitoSans-Bold' },
});
