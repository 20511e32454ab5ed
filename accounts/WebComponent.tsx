/**
 * An agreement document inside the app: a white bar that goes back, and the page below it. The
 * bar is white in both themes, so its arrow and title are drawn dark in both.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Ionicons } from '../app/icons';
import { getStyles } from '../app/styles';
import PageView from './PageView';

export interface WebcomponentProps {
  navigation: { goBack(): void };
  route: { params?: { url?: string } };
}

export function Webcomponent({ navigation, route }: WebcomponentProps) {
  const styles = getStyles();
  const url = route.params?.url ?? '';
  return (
    <View style={[styles.container, styles.flex1]}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={local.bar}
        onPress={() => navigation.goBack()}
      >
        <Ionicons name="arrow-back" size={18} color={BAR_TEXT} />
        <Text style={local.title}>WEXO</Text>
      </TouchableOpacity>
      <View style={styles.flex1}>{url ? <PageView url={url} /> : null}</View>
    </View>
  );
}

const BAR_TEXT = '#333333';

const local = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    paddingLeft: 8,
    height: 50,
  },
  title: { marginLeft: 10, fontSize: 16, fontFamily: 'NunitoSans-Bold', color: BAR_TEXT },
});

export default Webcomponent;
