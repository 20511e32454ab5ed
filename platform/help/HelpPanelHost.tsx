import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { hideHelpPanel, isHelpPanelVisible, subscribeHelpPanel } from './panel';

/**
 * The in-app help panel that the messenger's `present()` opens. Mounted once by the root; it
 * draws nothing while the panel is hidden.
 */
export default function HelpPanelHost() {
  const visible = useSyncExternalStore(subscribeHelpPanel, isHelpPanelVisible, isHelpPanelVisible);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={hideHelpPanel}>
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="help-panel">
          <Text style={styles.title}>Help</Text>
          <Text style={styles.text}>
            Questions about Wexo? Tell us what you need and our team will answer you here.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={hideHelpPanel}
            style={styles.button}
            testID="help-panel-close"
          >
            <Text style={styles.buttonText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
    padding: 24,
  },
  panel: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 20,
    padding: 20,
    alignItems: 'center',
  },
  title: { fontSize: 18, fontFamily: 'NunitoSans-Bold', color: '#333333' },
  text: {
    fontSize: 14,
    fontFamily: 'NunitoSans-Regular',
    color: '#999999',
    textAlign: 'center',
    marginVertical: 12,
  },
  button: {
    backgroundColor: '#45BF39',
    borderRadius: 5,
    paddingVertical: 8,
    paddingHorizontal: 24,
  },
  buttonText: { color: '#ffffff', fontSize: 14, fontFamily: 'NunitoSans-Bold' },
});
