/**
 * Small pieces shared by the profile screens: the gradient "Send Message" button and the top bar
 * of the editors (Cancel, title, Done).
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, TouchableOpacity, View, type ViewStyle } from 'react-native';
import { getStyles } from '../app/styles';
import { translate } from '../app/translations';

export const GREEN: [string, string] = ['#2da65e', '#4fdb01'];
export const LEFT_TO_RIGHT = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } };

export function SendMessageButton({
  testID,
  onPress,
  style,
}: {
  testID: string;
  onPress: () => void;
  style?: ViewStyle;
}) {
  const styles = getStyles();
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.sendMessageContainer, style]}
    >
      <LinearGradient colors={GREEN} {...LEFT_TO_RIGHT} style={styles.sendMessageLinear}>
        <Text style={styles.sendMessageText}>{translate('SendMessage')}</Text>
      </LinearGradient>
    </TouchableOpacity>
  );
}

export interface EditorBarProps {
  title: string;
  onCancel: () => void;
  onDone: () => void;
  /** Test ids are this prefix with "-cancel", "-title" and "-done". */
  idPrefix: string;
}

/** Cancel at the left, the title in bold, Done in blue at the right. */
export function EditorBar({ title, onCancel, onDone, idPrefix }: EditorBarProps) {
  const styles = getStyles();
  return (
    <View style={[styles.newOfferHeader, local.bar]}>
      <TouchableOpacity accessibilityRole="button" testID={`${idPrefix}-cancel`} onPress={onCancel}>
        <Text style={styles.newOfferPost}>{translate('Cancel')}</Text>
      </TouchableOpacity>
      <Text style={[styles.newOfferText, local.title]} testID={`${idPrefix}-title`}>
        {title}
      </Text>
      <TouchableOpacity accessibilityRole="button" testID={`${idPrefix}-done`} onPress={onDone}>
        <Text style={[styles.newOfferPost, local.done]}>{translate('Done')}</Text>
      </TouchableOpacity>
    </View>
  );
}

const local = StyleSheet.create({
  bar: { alignItems: 'center', paddingHorizontal: 15 },
  title: { fontFamily: 'NunitoSans-Bold', fontSize: 18 },
  done: { color: '#488EDE' },
});
