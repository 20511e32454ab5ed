/**
 * The form toasts: short messages at the bottom of the window for the offer and request forms and
 * the offer editor, drawn by one host around the app.
 */
import { useEffect, useState, type ReactNode } from 'react';
import styled from 'styled-components/native';
import type { BaseTheme } from '../styles';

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

/** The theme the provider around the host hands down. */
const theme = (props: { theme: object }) => props.theme as BaseTheme;

const Box = styled.View<{ accent: 'error' | 'success' }>`
  position: absolute;
  left: ${(p) => theme(p).space[4]}px;
  right: ${(p) => theme(p).space[4]}px;
  bottom: ${(p) => theme(p).space[9]}px;
  padding: ${(p) => theme(p).space[3]}px ${(p) => theme(p).space[4]}px;
  border-radius: ${(p) => theme(p).space[2]}px;
  border-width: 1px;
  border-color: ${(p) => theme(p).colors.border};
  border-left-width: ${(p) => theme(p).space[1]}px;
  border-left-color: ${(p) => theme(p).colors[p.accent]};
  background-color: ${(p) => theme(p).colors.background};
`;

const Message = styled.Text`
  color: ${(p) => theme(p).colors.text};
  font-size: 14px;
`;

/** Draws its children, and form toasts at the bottom of the window over them. */
export function FormToastHost({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<(FormToastMessage & { id: number }) | null>(null);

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
        <Box accent={toast.intent === 'error' ? 'error' : 'success'} pointerEvents="none">
          <Message testID="form-toast">{toast.message}</Message>
        </Box>
      )}
    </>
  );
}
