/** The block dialog of the chat list: "Do you want to block?" with "block" and "Cancel". */
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

/**
 * The owner holds the open state. Neither callback is wrapped here, so both `closeModal` and
 * `setBlock` must end with the owner setting `modal` to false, or the dialog stays up.
 */
export interface BlockUserModalProps {
  modal: boolean;
  closeModal(): void;
  setBlock(): void;
}

/**
 * Takes no user: the text is the same for everybody, and the owner has to remember whom the answer
 * concerns.
 */
export default function BlockUserModal({ modal, closeModal, setBlock }: BlockUserModalProps) {
  // The empty `onRequestClose` means that Android's back button leaves the dialog open; it has to
  // be answered with one of the two buttons.
  return (
    <Modal visible={modal} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="block-dialog">
          <Text style={styles.question}>Do you want to block?</Text>
          <View style={styles.buttons}>
            <TouchableOpacity onPress={setBlock} style={styles.button} accessibilityRole="button">
              <Text style={[styles.buttonText, styles.block]}>block</Text>
            </TouchableOpacity>
            <TouchableOpacity onPress={closeModal} style={styles.button} accessibilityRole="button">
              <Text style={styles.buttonText}>Cancel</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Both buttons have `flex: 1` and so share the 280 wide dialog equally, 140 each.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  dialog: { width: 280, borderRadius: 14, backgroundColor: '#ffffff', paddingTop: 20 },
  question: {
    fontSize: 17,
    textAlign: 'center',
    color: '#000000',
    paddingHorizontal: 16,
    paddingBottom: 18,
    fontFamily: 'NunitoSans-Bold',
  },
  buttons: { flexDirection: 'row', borderTopWidth: 0.5, borderTopColor: '#c7c7cc' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16, color: '#007aff', fontFamily: 'NunitoSans-Regular' },
  block: { color: '#ff3b30' },
});
