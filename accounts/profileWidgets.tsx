/**
 * The gradient "Send Message" button of the profile screens.
 */
import { LinearGradient } from '../platform/gradient';
import { Text, TouchableOpacity, type ViewStyle } from 'react-native';
import { getStyles } from '../app/styles';
import { translate } from '../app/translations';

/**
 * Listed in gradient order: with `LEFT_TO_RIGHT` the first colour is at the left edge, the second
 * at the right.
 */
export const GREEN: [string, string] = ['#2da65e', '#4fdb01'];
/**
 * Both points share y 0, so the colour changes only along x; spread into the gradient as its
 * `start` and `end` props.
 */
export const LEFT_TO_RIGHT = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } };

export function SendMessageButton({
  testID,
  onPress,
  style,
}: {
  testID: string;
  onPress: () => void;
  /**
   * Comes after the container style in the array, so it wins where both set the same property;
   * undefined changes nothing.
   */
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
