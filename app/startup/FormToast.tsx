/**
 * The form toasts: short messages at the bottom of the window for the offer and request forms and
 * the offer editor, drawn by one host around the app.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useBaseTheme, type BaseTheme } from '../styles';

/** A form toast: the checks and success messages of the offer and request forms and the editor. */
export interface FormToastMessage {
  message: string;
  /** "error" draws the error accent; none (or "success") the success accent. */
  intent?: 'error' | 'success';
}

/** How long a form toast stays before it hides by itself. */
export const FORM_TOAST_MS = 3000;

type Listener = (toast: (FormToastMessage & { id: number }) | null) => void;
let host: Listener | null = null;
let nextId = 1;

/** Shows a form toast at the bottom; a later one replaces the one showing. */
export function showFormToast(toast: FormToastMessage): void {
  host?.({ ...toast, id: nextId++ });
}

/** Hides the form toast showing, if any. */
export function hideFormToast(): void {
  host?.(null);
}

/** The toast's look, from the spaces and colours of the theme around the host. */
function toastStyles({ space, colors }: BaseTheme) {
  return StyleSheet.create({
    box: {
      position: 'absolute',
      left: space[4],
      right: space[4],
      bottom: space[9],
      paddingVertical: space[3],
      paddingHorizontal: space[4],
      borderRadius: space[2],
      borderWidth: 1,
      borderColor: colors.border,
      borderLeftWidth: space[1],
      backgroundColor: colors.background,
    },
    error: { borderLeftColor: colors.error },
    success: { borderLeftColor: colors.success },
    message: { color: colors.text, fontSize: 14 },
  });
}

/** Draws its children, and form toasts at the bottom of the window over them. */
export function FormToastHost({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<(FormToastMessage & { id: number }) | null>(null);
  const theme = useBaseTheme();
  const styles = useMemo(() => toastStyles(theme), [theme]);

  useEffect(() => {
    host = setToast;
    return () => {
      if (host === setToast) host = null;
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), FORM_TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  return (
    <>
      {children}
      {toast && (
        <View
          style={[styles.box, toast.intent === 'error' ? styles.error : styles.success]}
          pointerEvents="none"
        >
          <Text style={styles.message} testID="form-toast">
            {toast.message}
          </Text>
        </View>
      )}
    </>
  );
}
