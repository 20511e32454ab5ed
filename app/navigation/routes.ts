/**
 * Route names, tab names and which stack registers which route. Every screen is reached by one
 * of these names; the stacks list their routes in registration order, the first route being the
 * one the stack starts with.
 */

export const routeNames = {
  // Signed out.
  Intro: 'Intro',
  Login: 'Login',
  Registration: 'Registration',
  Webcomponent: 'Webcomponent',
  ImageUploadScreen: 'ImageUploadScreen',
  // Tab stacks.
  Home: 'Home',
  Details: 'Details',
  Notifications: 'Notifications',
  EditOffers: 'EditOffers',
  FilterSlider: 'FilterSlider',
  AddLocation: 'AddLocation',
  Offer: 'Offer',
  Explore: 'Explore',
  CategoryDetails: 'CategoryDetails',
  CategoryImagePreview: 'CategoryImagePreview',
  OffersAllImage: 'OffersAllImage',
  ChatList: 'ChatList',
  Messages: 'Messages',
  MapView: 'MapView',
  Preview: 'Preview',
  ContactList: 'ContactList',
  InviteList: 'InviteList',
  Profile: 'Profile',
  EditProfile: 'EditProfile',
  EditField: 'EditField',
  TransactionOption: 'TransactionOption',
  TransactionHistory: 'TransactionHistory',
  EditCard: 'EditCard',
} as const;

export type RouteName = (typeof routeNames)[keyof typeof routeNames];

/** The tabs, in tab-bar order; "Home" has focus when the bar first shows. */
export const tabNames = ['Home', 'Explore', 'New', 'Messages', 'Account'] as const;
export type TabName = (typeof tabNames)[number];

export function isTabName(name: string): name is TabName {
  return (tabNames as readonly string[]).includes(name);
}

/**
 * The route that holds a tab's stack, between the tab and the stack. A tab and a route of its
 * stack can share a name ("Home", "Explore", "Messages"); the navigation library takes a screen
 * directly inside a screen of its own name for a mistake (a navigate by that name is ambiguous)
 * and warns at every change. The holder's name is none of the app's routes.
 */
export function tabStackHolder(tab: TabName): string {
  return `${tab}Stack`;
}

/** The screen components, by export name (see `screens.ts`). */
export type ScreenExport =
  | 'LoginScreen'
  | 'RegistrationScreen'
  | 'Webcomponent'
  | 'Intro'
  | 'ImageUploadScreen'
  | 'ProfileScreen'
  | 'EditProfileScreen'
  | 'EditFieldScreen'
  | 'HomeScreen'
  | 'NotificationsScreen'
  | 'OfferScreen'
  | 'AddLocation'
  | 'FilterSlider'
  | 'EditOffersDetails'
  | 'ExploreScreen'
  | 'CategoryDetails'
  | 'CategoryImagePreview'
  | 'OffersAllImage'
  | 'MessagesScreen'
  | 'ChatListScreen'
  | 'MapViewScreen'
  | 'PreviewScreen'
  | 'ConatctList'
  | 'InviteList'
  | 'TransactionOptionScreen'
  | 'TransactionHistoryScreen'
  | 'EditCard';

export type StackTable = ReadonlyArray<readonly [RouteName, ScreenExport]>;

/**
 * The routes of each tab's stack, in registration order. The location picker ("MapView") is
 * registered in every stack that holds a conversation, so that it opens above the conversation
 * that asked for it and the place chosen returns to that conversation.
 */
export const tabStackRoutes: Readonly<Record<TabName, StackTable>> = {
  Home: [
    ['Home', 'HomeScreen'],
    ['Notifications', 'NotificationsScreen'],
    ['EditOffers', 'EditOffersDetails'],
    ['FilterSlider', 'FilterSlider'],
    ['CategoryDetails', 'CategoryDetails'],
    ['Details', 'HomeScreen'],
    ['Messages', 'MessagesScreen'],
    ['MapView', 'MapViewScreen'],
    ['Profile', 'ProfileScreen'],
    ['CategoryImagePreview', 'CategoryImagePreview'],
    ['AddLocation', 'AddLocation'],
    ['TransactionHistory', 'TransactionHistoryScreen'],
    ['TransactionOption', 'TransactionOptionScreen'],
    ['ContactList', 'ConatctList'],
    ['EditCard', 'EditCard'],
    ['InviteList', 'InviteList'],
  ],
  Explore: [
    ['Explore', 'ExploreScreen'],
    ['Profile', 'ProfileScreen'],
    ['Details', 'HomeScreen'],
    ['Messages', 'MessagesScreen'],
    ['MapView', 'MapViewScreen'],
    ['CategoryDetails', 'CategoryDetails'],
    ['OffersAllImage', 'OffersAllImage'],
    ['CategoryImagePreview', 'CategoryImagePreview'],
    ['TransactionHistory', 'TransactionHistoryScreen'],
    ['TransactionOption', 'TransactionOptionScreen'],
    ['ContactList', 'ConatctList'],
    ['EditCard', 'EditCard'],
  ],
  New: [
    ['Offer', 'OfferScreen'],
    ['AddLocation', 'AddLocation'],
  ],
  Messages: [
    ['ChatList', 'ChatListScreen'],
    ['Messages', 'MessagesScreen'],
    ['MapView', 'MapViewScreen'],
    ['Preview', 'PreviewScreen'],
    ['ContactList', 'ConatctList'],
    ['InviteList', 'InviteList'],
    ['Profile', 'ProfileScreen'],
    ['TransactionHistory', 'TransactionHistoryScreen'],
    ['TransactionOption', 'TransactionOptionScreen'],
    ['EditCard', 'EditCard'],
  ],
  Account: [
    ['Profile', 'ProfileScreen'],
    ['EditProfile', 'EditProfileScreen'],
    ['EditField', 'EditFieldScreen'],
    ['CategoryDetails', 'CategoryDetails'],
    ['CategoryImagePreview', 'CategoryImagePreview'],
    ['EditOffers', 'EditOffersDetails'],
    ['AddLocation', 'AddLocation'],
    ['TransactionHistory', 'TransactionHistoryScreen'],
    ['TransactionOption', 'TransactionOptionScreen'],
    ['ContactList', 'ConatctList'],
    ['EditCard', 'EditCard'],
    ['Offer', 'OfferScreen'],
  ],
};

/** The intro stack: one route. */
export const introStackRoutes: StackTable = [['Intro', 'Intro']];

/** The sign-in stack; starts at "Login". */
export const signInStackRoutes: StackTable = [
  ['Login', 'LoginScreen'],
  ['Registration', 'RegistrationScreen'],
  ['Webcomponent', 'Webcomponent'],
  ['ImageUploadScreen', 'ImageUploadScreen'],
];
