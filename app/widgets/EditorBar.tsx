/** The top bar of the editor screens: Cancel at the left, the title in bold, the action in blue. */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { getStyles } from '../styles';
import { translate } from '../translations';

export interface EditorBarProps {
  title: string;
  onCancel: () => void;
  onDone: () => void;
  /** Test ids are this prefix with "-cancel", "-title" and "-done". */
  idPrefix: string;
  /** The right-hand action's text; "Done" by default. */
  doneText?: string;
}

export default function EditorBar({ title, onCancel, onDone, idPrefix, doneText }: EditorBarProps) {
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
        <Text style={[styles.newOfferPost, local.done]}>{doneText ?? translate('Done')}</Text>
      </TouchableOpacity>
    </View>
  );
}

const local = StyleSheet.create({
  bar: { alignItems: 'center', paddingHorizontal: 15 },
  title: { fontFamily: 'NunitoSans-Bold', fontSize: 18 },
  done: { color: '#488EDE' },
});
