/**
 * A form's scrolling body that moves up for the keyboard on iOS and keeps taps on its fields
 * and buttons while the keyboard is up. `overlays` (sheets, pickers, progress) sit beside the
 * scrolling body, inside the keyboard-avoiding frame.
 */
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { getStyles } from '../styles';

export interface KeyboardScrollProps {
  testID?: string;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  overlays?: ReactNode;
}

export default function KeyboardScroll({
  testID,
  contentStyle,
  children,
  overlays,
}: KeyboardScrollProps) {
  const styles = getStyles();
  return (
    <KeyboardAvoidingView
      style={styles.flex1}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={contentStyle}
        testID={testID}
      >
        {children}
      </ScrollView>
      {overlays}
    </KeyboardAvoidingView>
  );
}
