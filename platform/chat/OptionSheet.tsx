/**
 * The chat view's option sheet: a panel of choices at the bottom of the screen, its cancel
 * drawn apart below the others. A tap outside the panel or the phone's back button cancels.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { OptionSheet, OptionSheetRequest } from './types';

/**
 * The null default marks a caller with no host above it, since the host provides a real object
 * from its first render.
 */
const SheetContext = createContext<OptionSheet | null>(null);

/** The sheet of the chat view around the caller. */
export function useOptionSheet(): OptionSheet {
  const sheet = useContext(SheetContext);
  if (!sheet) throw new Error('useOptionSheet is used outside a chat view');
  return sheet;
}

/**
 * The request and its callback sit in one state value, so they appear and are cleared together.
 */
interface Shown extends OptionSheetRequest {
  choose: (index: number) => void;
}

export function OptionSheetHost({ dark, children }: { dark: boolean; children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  // The empty dependency list keeps one sheet object for the host's whole life, so opening or
  // closing the sheet does not change the context value or the callbacks built on it. A request
  // made while another is shown replaces it, and the replaced one's callback is not called.
  const sheet = useMemo<OptionSheet>(
    () => ({ showOptions: (request, choose) => setShown({ ...request, choose }) }),
    [],
  );
  // Choices, backdrop presses and close requests all end here. The sheet is cleared before the
  // callback runs, so a callback that opens another sheet keeps it; in the reverse order the
  // clearing would close the new one.
  const pick = useCallback(
    (index: number) => {
      if (!shown) return;
      setShown(null);
      shown.choose(index);
    },
    [shown],
  );
  const panel = dark ? styles.panelDark : styles.panelLight;
  const text = dark ? styles.textDark : styles.textLight;
  // The index is the option's place in the request, so the caller gets its own numbering back even
  // though the cancel is drawn last.
  const row = (index: number) => (
    <TouchableOpacity
      key={index}
      testID={`chat-sheet-option-${index}`}
      accessibilityRole="button"
      style={styles.row}
      onPress={() => pick(index)}
    >
      <Text style={[styles.text, text]}>{shown?.options[index]}</Text>
    </TouchableOpacity>
  );
  // Without a cancel index this is -1: no option is drawn apart, and a tap on the backdrop passes
  // -1 to the callback.
  const cancel = shown?.cancelButtonIndex ?? -1;
  return (
    <SheetContext.Provider value={sheet}>
      {children}
      <Modal
        transparent
        animationType="slide"
        visible={shown !== null}
        onRequestClose={() => pick(cancel)}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => pick(cancel)}
          testID="chat-sheet-backdrop"
        >
          {shown ? (
            // Taps on the panel itself stay there: only the backdrop cancels.
            <View style={styles.sheet} testID="chat-sheet" onStartShouldSetResponder={() => true}>
              <View style={[styles.panel, panel]}>
                {shown.options.map((_, index) => (index === cancel ? null : row(index)))}
              </View>
              {cancel >= 0 && cancel < shown.options.length ? (
                <View style={[styles.panel, panel, styles.cancel]}>{row(cancel)}</View>
              ) : null}
            </View>
          ) : null}
        </Pressable>
      </Modal>
    </SheetContext.Provider>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { padding: 10, paddingBottom: 24 },
  panel: { borderRadius: 14, overflow: 'hidden' },
  panelLight: { backgroundColor: '#ffffff' },
  panelDark: { backgroundColor: '#2c2c2e' },
  cancel: { marginTop: 8 },
  row: {
    paddingVertical: 14,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c7c7cc',
  },
  text: { fontSize: 18 },
  textLight: { color: '#007aff' },
  textDark: { color: '#0a84ff' },
});
