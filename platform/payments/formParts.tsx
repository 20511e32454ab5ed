/** The frame both card forms share: a bottom sheet with a title, the fields, an error line and two buttons. */
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * The frame and the web form take their wording from here, and the tests find fields and buttons
 * by these strings, so a changed text must be changed there too.
 */
export const formTexts = {
  title: 'Add card',
  number: 'Card number',
  expiry: 'MM/YY',
  cvc: 'CVC',
  postalCode: 'Postal code',
  save: 'Save card',
  cancel: 'Cancel',
};

/**
 * An undefined `dark` gives the light colours.
 */
export function palette(dark: boolean | undefined) {
  return dark
    ? { sheet: '#1e1e1e', text: '#ffffff', border: '#555555', placeholder: '#999999' }
    : { sheet: '#ffffff', text: '#000000', border: '#cccccc', placeholder: '#888888' };
}

/**
 * Keeps no state of its own: the form that uses it owns the fields, `busy` and `error`, and passes
 * them in at each render.
 */
export function FormFrame(props: {
  visible: boolean;
  dark?: boolean;
  /**
   * While true, both buttons are disabled and a spinner replaces the save label.
   */
  busy: boolean;
  /**
   * Empty when there is nothing to report, and then no error line is drawn.
   */
  error: string;
  children: ReactNode;
  /**
   * The result is ignored, so an async handler has to deal with its own failures.
   */
  onSave(): void;
  onClose(): void;
}) {
  const colours = palette(props.dark);
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: colours.sheet }]} testID="card-form">
          <Text style={[styles.title, { color: colours.text }]}>{formTexts.title}</Text>
          {props.children}
          {props.error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {props.error}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={props.onClose}
              disabled={props.busy}
              style={[styles.button, { borderColor: colours.border }]}
            >
              <Text style={{ color: colours.text }}>{formTexts.cancel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={props.onSave}
              disabled={props.busy}
              style={[styles.button, styles.save]}
            >
              {props.busy ? (
                <ActivityIndicator color="#ffffff" />
              ) : (
                <Text style={styles.saveText}>{formTexts.save}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Colours that depend on `dark` are absent here; they come from `palette` and are merged in when
 * drawing. In `rowInput`, the zero basis and minimum width let the expiry and CVC fields share the
 * row equally, whatever their natural widths.
 */
export const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { padding: 20, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  input: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 10, height: 44, marginBottom: 10 },
  row: { flexDirection: 'row', gap: 10 },
  rowInput: { flex: 1, flexBasis: 0, minWidth: 0 },
  error: { color: '#d93025', marginBottom: 10 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  save: { backgroundColor: '#2da65e', borderColor: '#2da65e' },
  saveText: { color: '#ffffff', fontWeight: 'bold' },
});

/** "MM/YY" or "MM/YYYY" as month and four-digit year; null for anything else. */
export function parseExpiry(text: string): { month: number; year: number } | null {
  // Spaces are allowed at both ends and around the slash. The end anchor forces a year of exactly
  // two or four digits, so "1/31" and "01 / 2031" match while "12/203" gives null.
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (!match) return null;
  const month = Number(match[1]);
  // Two digits are read as a year of this century: "31" becomes 2031. Four digits are taken as
  // they are.
  const year = match[2].length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  // The pattern lets any one or two digits through as a month, so "13/31" and "0/31" are turned
  // away here. A date already past is still returned; this checks the form of the text, not
  // whether the card has expired.
  return month >= 1 && month <= 12 ? { month, year } : null;
}
