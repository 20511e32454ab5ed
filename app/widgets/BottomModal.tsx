/** The modal the bottom sheets are drawn in. */
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ModalProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Settings of the bottom modal; callers of `ActionSheet` may lay their own over these. */
export interface BottomModalSettings extends Omit<ModalProps, 'children'> {
  /** Opacity of the dimmed backdrop. */
  backdropOpacity?: number;
  /** Called by a tap on the dimmed backdrop. */
  onBackdropPress?: () => void;
  /** Called by the phone's back button. */
  onBackButtonPress?: () => void;
  /** Moves the content up with the keyboard (iOS only). */
  avoidKeyboard?: boolean;
  /** Laid over the full-window layer that holds the content at the bottom edge. */
  style?: StyleProp<ViewStyle>;
}

interface Props extends BottomModalSettings {
  children?: ReactNode;
}

/**
 * A transparent modal with a dimmed backdrop and its content at the bottom edge of the window.
 * The modal slides in and is removed at once when hidden, so no fade lingers after closing.
 */
export default function BottomModal({
  children,
  visible = false,
  backdropOpacity = 0.3,
  onBackdropPress,
  onBackButtonPress,
  avoidKeyboard = false,
  style,
  ...modalProps
}: Props) {
  const content = (
    <View style={[styles.layer, style]}>
      <Pressable
        testID="bottom-modal-backdrop"
        style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${backdropOpacity})` }]}
        onPress={() => onBackdropPress?.()}
      />
      {children}
    </View>
  );
  return (
    <Modal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={() => onBackButtonPress?.()}
      {...modalProps}
    >
      {avoidKeyboard && Platform.OS === 'ios' ? (
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          {content}
        </KeyboardAvoidingView>
      ) : (
        content
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { flex: 1, justifyContent: 'flex-end', margin: 0 },
});
