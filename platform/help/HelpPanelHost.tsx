/*
 * Draws a modal with a message field and hands the text to the panel module, which also holds
 * whether the panel is visible. Visibility comes from that store through a subscription, while the
 * text and the progress of sending are local state. A send moves that state from idle to sending
 * and then to sent or failed, and the status line, the field and the Send button are all derived
 * from it. Closing goes through the store, so the component stays mounted and its local state
 * outlives a hidden panel.
 */
import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  HELP_MESSAGE_MAX,
  hideHelpPanel,
  isHelpPanelVisible,
  sendPanelMessage,
  subscribeHelpPanel,
} from './panel';

export const HELP_SENT = 'Thank you, your message was sent. Our team will answer you here.';
export const HELP_NOT_SENT = 'Your message could not be sent. Please try again.';

/**
 * 'sent' and 'failed' bring up the status line, 'sending' locks the field and the Send button, and
 * 'idle' does neither.
 */
type Sending = 'idle' | 'sending' | 'sent' | 'failed';

/**
 * The in-app help panel that the messenger's `present()` opens: a field for a message to the
 * help team, which goes to the event log with the messenger's other events. Mounted once by the
 * root; it draws nothing while the panel is hidden. A message that did not arrive stays in the
 * field, with a line that says so.
 */
export default function HelpPanelHost() {
  // The third argument is the snapshot for server rendering; the same function serves there.
  const visible = useSyncExternalStore(subscribeHelpPanel, isHelpPanelVisible, isHelpPanelVisible);
  const [text, setText] = useState('');
  const [sending, setSending] = useState<Sending>('idle');
  // A message of only spaces or line breaks does not count as text. The trimming is for this test
  // alone: send() passes the text on as it was typed.
  const canSend = text.trim() !== '' && sending !== 'sending';

  const send = () => {
    if (!canSend) return;
    setSending('sending');
    sendPanelMessage(text).then(
      () => {
        // The field is emptied only once the message has arrived; the failure branch leaves the
        // text alone, so Send can be pressed again without retyping.
        setText('');
        setSending('sent');
      },
      () => setSending('failed'),
    );
  };

  const close = () => {
    // After a failure the state is kept, so a reopened panel still shows the unsent text together
    // with the line that explains it. A 'sent' line is cleared here and does not greet the user
    // next time.
    if (sending !== 'failed') setSending('idle');
    hideHelpPanel();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="help-panel">
          <Text style={styles.title}>Help</Text>
          <Text style={styles.text}>
            Questions about Wexo? Tell us what you need and our team will answer you here.
          </Text>
          <TextInput
            testID="help-panel-message"
            accessibilityLabel="Your message to the help team"
            placeholder="Your message"
            placeholderTextColor="#999999"
            multiline
            maxLength={HELP_MESSAGE_MAX}
            value={text}
            onChangeText={(next) => {
              setText(next);
              // The first edit after a result removes the status line, which spoke of the earlier
              // message. The state is left alone while a message is on its way, so a late change
              // event cannot unlock the field.
              if (sending !== 'sending') setSending('idle');
            }}
            editable={sending !== 'sending'}
            style={styles.field}
          />
          {sending === 'sent' || sending === 'failed' ? (
            <Text
              testID="help-panel-status"
              style={[styles.status, sending === 'failed' && styles.failed]}
            >
              {sending === 'sent' ? HELP_SENT : HELP_NOT_SENT}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={close}
              style={[styles.button, styles.secondary]}
              testID="help-panel-close"
            >
              <Text style={[styles.buttonText, styles.secondaryText]}>Close</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canSend, busy: sending === 'sending' }}
              disabled={!canSend}
              onPress={send}
              style={[styles.button, !canSend && styles.disabled]}
              testID="help-panel-send"
            >
              <Text style={styles.buttonText}>{sending === 'sending' ? 'Sending…' : 'Send'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Some entries are laid over others in style arrays, where the later one wins: `failed` replaces
 * the green of `status` with red, and `secondary` turns the filled `button` into an outlined one
 * while keeping its padding and corners.
 */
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
  field: {
    alignSelf: 'stretch',
    minHeight: 90,
    borderWidth: 1,
    borderColor: '#dddddd',
    borderRadius: 10,
    padding: 10,
    fontSize: 14,
    fontFamily: 'NunitoSans-Regular',
    color: '#333333',
    textAlignVertical: 'top',
  },
  status: {
    fontSize: 13,
    fontFamily: 'NunitoSans-Regular',
    color: '#45BF39',
    textAlign: 'center',
    marginTop: 10,
  },
  failed: { color: '#d9534f' },
  buttons: { flexDirection: 'row', marginTop: 14, gap: 12 },
  button: {
    backgroundColor: '#45BF39',
    borderRadius: 5,
    paddingVertical: 8,
    paddingHorizontal: 24,
  },
  secondary: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#45BF39' },
  disabled: { opacity: 0.5 },
  buttonText: { color: '#ffffff', fontSize: 14, fontFamily: 'NunitoSans-Bold' },
  secondaryText: { color: '#45BF39' },
});
