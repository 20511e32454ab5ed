/**
 * The header most screens share: the word mark or a back arrow, the title, and the buttons of the
 * screen it is on (notifications, help, filter, new message, invite, cancel and post).
 */
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import type { ContactEntry } from '../../model';
import type { PhoneBookContact } from '../../platform/contacts';
import Intercom from '../../platform/help';
import { Entypo, Ionicons } from '../icons';
import { getStyles } from '../styles';
import { translate } from '../translations';
import type { Navigate } from '../navigation';
import { useIosPhoneBook } from './phoneBook';

/** The navigation calls the header makes through its host. */
export interface HeaderNavigation {
  navigate: Navigate;
  goBack(): void;
}

/** The host screen's own properties, as far as the header uses them. */
export interface HeaderHostProps {
  navigation: HeaderNavigation;
  themeColor?: string | null;
}

export type HeaderScreen = 'home' | 'chatlist' | 'contact' | 'profile' | 'Explore' | 'offer';

export interface CommonHeaderProps {
  props: HeaderHostProps;
  /** Names the right-hand group; absent or unknown gives none. */
  screen?: HeaderScreen | (string & Record<never, never>);
  /** A back arrow leads the left group. */
  back?: boolean;
  /** With "contact": the list the invite button hands on as `nonUserList`. */
  inviteDetails?: readonly ContactEntry[];
  /** With "offer": the host's post action. */
  onPress?: () => void;
  /** With "offer": the host's cancel action. */
  onCancel?: () => void;
}

const knownScreens: readonly string[] = [
  'home',
  'chatlist',
  'contact',
  'profile',
  'Explore',
  'offer',
];

const logos = {
  light: {
    mark: require('../../src/assets/logo.png'),
    type: require('../../src/assets/title.png'),
  },
  dark: {
    mark: require('../../src/assets/wexo_logo_icon_white.png'),
    type: require('../../src/assets/wexo_logo_type_white.png'),
  },
};

/** The colour of a text style, for the icons that share the themed text colour. */
function textColor(style: StyleProp<TextStyle>): string | undefined {
  const color = StyleSheet.flatten(style)?.color;
  return typeof color === 'string' ? color : undefined;
}

/**
 * The word mark's box; the sheet's `headertitle` is laid over it. On a narrow window, or with a
 * long translated label on the right, the word mark is what gives way (it shrinks, the picture
 * scaled to fit), so that no button of the right group runs off the edge.
 */
const wordMarkBox: ImageStyle = {
  width: 62,
  height: 22,
  resizeMode: 'contain',
  flexShrink: 1,
  minWidth: 0,
};

/**
 * The top bar of the tab screens: back arrow, logo, likes bell and help on the left; on the
 * right the actions of the host's `screen`. It navigates through the host's navigation and
 * takes the theme from the host's `themeColor`.
 */
export default function CommonHeader({
  props,
  screen,
  back = false,
  inviteDetails,
  onPress,
  onCancel,
}: CommonHeaderProps) {
  // On iOS the header keeps the phone book for the new-message action.
  const contactList = useIosPhoneBook();

  const styles = getStyles();
  const { navigation, themeColor } = props;
  const iconColor = textColor(styles.normalText);
  const logo = themeColor === 'Dark' ? logos.dark : logos.light;
  const spread = back || (screen !== undefined && knownScreens.includes(screen));

  return (
    <View
      testID="common-header"
      style={[
        styles.customHeader,
        styles.CommonHeaderContainer,
        local.bar,
        { justifyContent: spread ? 'space-between' : 'center' },
      ]}
    >
      <View style={[styles.f_row, local.group, local.left]} testID="common-header-left">
        {back ? (
          <TouchableOpacity
            testID="header-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
            style={local.icon}
          >
            <Ionicons name="arrow-back" size={25} color={iconColor} />
          </TouchableOpacity>
        ) : null}
        <Image
          testID="header-logo"
          source={logo.mark}
          style={styles.headerlogo as StyleProp<ImageStyle>}
        />
        <Image
          testID="header-title"
          source={logo.type}
          style={[wordMarkBox, styles.headertitle as StyleProp<ImageStyle>]}
        />
        <TouchableOpacity
          testID="header-bell"
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          onPress={() => navigation.navigate('Notifications')}
          style={local.icon}
        >
          <Ionicons name="notifications" size={20} color={iconColor} />
        </TouchableOpacity>
        <TouchableOpacity
          testID="header-help"
          accessibilityRole="button"
          accessibilityLabel="Help"
          onPress={() => void Intercom.present()}
          style={local.icon}
        >
          <Ionicons name="help-circle" size={26} color={iconColor} />
        </TouchableOpacity>
      </View>
      <RightGroup
        screen={screen}
        navigation={navigation}
        contactList={contactList}
        inviteDetails={inviteDetails}
        onPress={onPress}
        onCancel={onCancel}
        iconColor={iconColor}
      />
    </View>
  );
}

interface RightGroupProps {
  screen: CommonHeaderProps['screen'];
  navigation: HeaderNavigation;
  contactList: PhoneBookContact[];
  inviteDetails: CommonHeaderProps['inviteDetails'];
  onPress: CommonHeaderProps['onPress'];
  onCancel: CommonHeaderProps['onCancel'];
  iconColor: string | undefined;
}

function RightGroup({
  screen,
  navigation,
  contactList,
  inviteDetails,
  onPress,
  onCancel,
  iconColor,
}: RightGroupProps) {
  const styles = getStyles();
  const color = iconColor;
  switch (screen) {
    case 'home':
      return (
        <TouchableOpacity
          testID="header-filter"
          accessibilityRole="button"
          onPress={() => navigation.navigate('FilterSlider')}
          style={[styles.f_row, local.group]}
        >
          <Text style={[styles.normalText, local.filterText]}>Filter</Text>
          <Ionicons name="filter" size={24} color={color} />
        </TouchableOpacity>
      );
    case 'chatlist':
      return (
        <TouchableOpacity
          testID="header-new-message"
          accessibilityRole="button"
          accessibilityLabel="New message"
          onPress={() => navigation.navigate('ContactList', { contactList })}
          style={local.icon}
        >
          <Entypo name="new-message" size={25} color={color} />
        </TouchableOpacity>
      );
    case 'contact':
      return (
        <TouchableOpacity
          testID="header-invite"
          accessibilityRole="button"
          onPress={() => navigation.navigate('InviteList', { nonUserList: inviteDetails })}
          style={local.inviteButton}
        >
          <Text style={styles.inviteTitle}>{`${translate('Invite')} Friends`}</Text>
        </TouchableOpacity>
      );
    case 'offer':
      return (
        <View style={[styles.f_row, local.group]}>
          <TouchableOpacity
            testID="header-cancel"
            accessibilityRole="button"
            onPress={() => onCancel?.()}
          >
            <Text style={[styles.newOfferPost, local.offerAction]}>Cancel</Text>
          </TouchableOpacity>
          <TouchableOpacity
            testID="header-post"
            accessibilityRole="button"
            onPress={() => onPress?.()}
          >
            <Text style={[styles.newOfferPost, local.offerAction]}>{translate('Post')}</Text>
          </TouchableOpacity>
        </View>
      );
    default:
      return null;
  }
}

const local = StyleSheet.create({
  bar: { zIndex: 10, overflow: 'hidden', paddingHorizontal: 10 },
  group: { alignItems: 'center' },
  // The left group gives up the room the right group needs (through the word mark).
  left: { flexShrink: 1, minWidth: 0 },
  icon: { paddingHorizontal: 5 },
  filterText: { fontSize: 10, marginRight: 3 },
  inviteButton: {
    backgroundColor: '#45BF39',
    borderRadius: 5,
    paddingVertical: 5,
    paddingHorizontal: 10,
  },
  offerAction: { marginLeft: 15 },
});
