/**
 * The signed-in tab bar: five tabs, each holding its stack, with the Messages badge, the account
 * picture as the Account icon and the Home tab's double press that scrolls the feed to the top.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useCallback, useMemo, useRef } from 'react';
import { Image, Text, View } from 'react-native';
import { FontAwesome, Ionicons } from '../icons';
import { defaultImage } from '../shared';
import type { ScrollHandle, UserDataCopy } from '../store';
import { getStyles } from '../styles';
import { homeTabPress, unreadBadgeText } from './homePress';
import type { TabName } from './routes';
import { tabNames } from './routes';
import { OpenedTabsContext, type OpenedTabs } from './shellNavigation';
import { tabStacks } from './stacks';

const Tab = createBottomTabNavigator();

const logo = require('../../src/assets/logo.png');
const logoWhite = require('../../src/assets/wexo_logo_icon_white.png');

export interface ShellTabsProps {
  themeColors: string | null | undefined;
  userData: UserDataCopy | null | undefined;
  /** The `count` of the signed-in user's document; no badge for 0 or no value. */
  unreadCount: unknown;
  scrollRefs: ScrollHandle | null | undefined;
  /** The clock of the Home double press (milliseconds). */
  now?: () => number;
}

interface IconProps {
  focused: boolean;
  color: string;
  size: number;
}

function MessagesIcon({ color, size, count }: IconProps & { count: unknown }) {
  const badge = unreadBadgeText(count);
  const styles = getStyles();
  return (
    <View>
      <Ionicons name="chatbubbles-sharp" size={size} color={color} />
      {badge !== null && (
        <View style={styles.bottomBadge} testID="messages-badge">
          <Text style={{ color: 'white', fontSize: 10, textAlign: 'center' }}>{badge}</Text>
        </View>
      )}
    </View>
  );
}

function accountPicture(userData: UserDataCopy | null | undefined) {
  const url: unknown = userData && Object.keys(userData).length > 0 ? userData.imageURl : undefined;
  // Only an address text is a picture; a stored value of another kind shows the default one.
  return typeof url === 'string' && url !== '' ? { uri: url } : defaultImage;
}

/** The five tabs, each a stack; labels hidden, Home focused first. */
export default function ShellTabs({
  themeColors,
  userData,
  unreadCount,
  scrollRefs,
  now = Date.now,
}: ShellTabsProps) {
  const opened = useMemo<OpenedTabs>(() => ({ order: [], keys: {} }), []);
  const dark = themeColors === 'Dark';

  const lastHomePress = useRef(0);
  const scrollRef = useRef(scrollRefs);
  scrollRef.current = scrollRefs;
  const onHomePress = useCallback(() => {
    const time = now();
    homeTabPress(lastHomePress.current, time, scrollRef.current);
    lastHomePress.current = time;
  }, [now]);

  const icons: Record<TabName, (props: IconProps) => React.ReactNode> = {
    Home: ({ color, size }) => <Ionicons name="home" size={size} color={color} />,
    Explore: ({ color, size }) => <FontAwesome name="search" size={size} color={color} />,
    New: () =>
      dark ? (
        <Image source={logoWhite} style={getStyles().hw_40} testID="new-logo" />
      ) : (
        <Image source={logo} style={{ width: 35, height: 35 }} testID="new-logo" />
      ),
    Messages: (props) => <MessagesIcon {...props} count={unreadCount} />,
    Account: ({ focused }) => {
      const styles = getStyles();
      return (
        <Image
          source={accountPicture(userData)}
          style={focused ? styles.activeProfile : styles.inaciveProfile}
          testID="account-picture"
        />
      );
    },
  };

  return (
    <OpenedTabsContext.Provider value={opened}>
      <Tab.Navigator
        initialRouteName="Home"
        screenOptions={{
          headerShown: false,
          tabBarShowLabel: false,
          tabBarActiveTintColor: '#0FAC00',
          tabBarInactiveTintColor: '#bbb',
          tabBarHideOnKeyboard: true,
          tabBarStyle: { backgroundColor: dark ? 'black' : 'white', borderTopColor: 'transparent' },
        }}
      >
        {tabNames.map((tab) => (
          <Tab.Screen
            key={tab}
            name={tab}
            component={tabStacks[tab]}
            options={{
              tabBarIcon: icons[tab],
              tabBarAccessibilityLabel: tab,
              tabBarButtonTestID: `tab-${tab}`,
            }}
            listeners={tab === 'Home' ? { tabPress: onHomePress } : undefined}
          />
        ))}
      </Tab.Navigator>
    </OpenedTabsContext.Provider>
  );
}
