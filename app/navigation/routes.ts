/**
 * The route table: every route's name, the stacks that register it, its screen and the type of
 * its parameters, in one row. The navigators, the screen table (`screens.ts`) and the typed
 * `navigate` are derived from it, so a new screen is one row here. A stack registers its routes
 * in table order, after the route it starts with (`stackStart`).
 */
import type { ComponentType } from 'react';
import type { ProfessionRecord } from '../../accounts/professions';
import type { ProfileItem } from '../../accounts/profileLists';
import type {
  ImageUploadRouteParams,
  RegistrationRouteParams,
} from '../../accounts/RegistrationScreen';
import type { EditFieldParams } from '../../accounts/EditFieldScreen';
import type { PickerCaller } from '../../offers/AddLocation';
import type { EditOffersParams } from '../../offers/EditOffersDetails';
import type { OfferRouteParams } from '../../offers/OfferScreen';
import type { CategoryDetailsParams } from '../../explore/CategoryDetails';
import type { CategoryImagePreviewParams } from '../../explore/CategoryImagePreview';
import type { OffersAllImageParams } from '../../explore/OffersAllImage';
import type { PhoneBookContact } from '../../platform/contacts';
import type { ConversationItem, MessagesParams } from '../../chat/MessagesScreen';
import type { PreviewParams } from '../../chat/PreviewScreen';
import { lazyScreen } from './lazyScreen';
import type { ChatPayment, ContactEntry, Post } from '../../model';

/** Any screen component; each receives `navigation` and `route` from its stack. */
// `never` accepts components whatever props they declare (connected screens add their own).
export type ScreenComponent = ComponentType<never>;

/** The tabs, in tab-bar order; "Home" has focus when the bar first shows. */
export const tabNames = ['Home', 'Explore', 'New', 'Messages', 'Account'] as const;
export type TabName = (typeof tabNames)[number];

/** The stacks: the intro, the sign-in stack, and one per tab. */
export type StackName = 'Intro' | 'SignIn' | TabName;

/** One row of the table; `P` is the type of the route's parameters (`undefined`: none). */
export interface RouteRow<P> {
  /** The stacks that register the route. */
  stacks: readonly StackName[];
  /** The screen; read when the screen table is made, so reading routes loads no screen. */
  screen: () => ScreenComponent;
  /** Carries `P` for the types only; never set. */
  readonly params?: P;
}

function route<P = undefined>(
  stacks: readonly StackName[],
  screen: () => ScreenComponent,
): RouteRow<P> {
  return { stacks, screen };
}

// Parameters of routes whose screens declare none of their own, as their callers send them.

/** "ContactList": the phone book its opener read, why it was opened, a payment handed back. */
export interface ContactListParams {
  contactList: readonly PhoneBookContact[];
  from?: 'send' | 'request';
  Paymentamount?: ChatPayment;
}

/** "InviteList": the matched contacts, those who have no account yet first. */
export interface InviteListParams {
  nonUserList: readonly ContactEntry[] | undefined;
}

/** "TransactionOption": where the money screens were opened from. */
export interface TransactionOptionParams {
  from?: string;
}

/**
 * "Profile": someone else's profile (a post's owner, a conversation's partner); none is the
 * signed-in user's own.
 */
export interface ProfileParams {
  item?: ProfileItem | Post | ConversationItem;
}

/** "EditProfile": the fields the field editor hands back. */
export interface EditProfileParams {
  fullName?: string;
  profession?: ProfessionRecord | string;
  bio?: string;
}

const FEED_STACKS = ['Home', 'Explore', 'Messages', 'Account'] as const;

/** Every route, by its name. */
export const routeTable = {
  // Signed out.
  Intro: route(['Intro'], () => require('../../accounts/IntroScreen').default),
  Login: route(['SignIn'], () => require('../../accounts/LoginScreen').default),
  Registration: route<Partial<RegistrationRouteParams> | undefined>(
    ['SignIn'],
    () => require('../../accounts/RegistrationScreen').default,
  ),
  Webcomponent: route<{ url: string }>(
    ['SignIn'],
    () => require('../../accounts/WebComponent').default,
  ),
  ImageUploadScreen: route<Partial<ImageUploadRouteParams> | undefined>(
    ['SignIn'],
    () => require('../../accounts/ImageUploadScreen').default,
  ),
  // The tab stacks.
  Home: route(['Home'], () => require('../../offers/HomeScreen').default),
  Details: route(['Home', 'Explore'], () => require('../../offers/HomeScreen').default),
  Notifications: route(['Home'], () => require('../../offers/NotificationsScreen').default),
  EditOffers: route<EditOffersParams | undefined>(
    ['Home', 'Account'],
    () => require('../../offers/EditOffersDetails').default,
  ),
  FilterSlider: route(['Home'], () => require('../../offers/FilterSlider').default),
  AddLocation: route<{ screen?: PickerCaller }>(
    ['Home', 'New', 'Account'],
    () => require('../../offers/AddLocation').default,
  ),
  Offer: route<OfferRouteParams | undefined>(
    ['New', 'Account'],
    () => require('../../offers/OfferScreen').default,
  ),
  Explore: route(['Explore'], () => require('../../explore/ExploreScreen').default),
  // The explore post screens load when first drawn; they bring the map with them.
  CategoryDetails: route<CategoryDetailsParams>(['Home', 'Explore', 'Account'], () =>
    lazyScreen(() => import('../../explore/postScreens'), 'CategoryDetails'),
  ),
  CategoryImagePreview: route<CategoryImagePreviewParams>(['Home', 'Explore', 'Account'], () =>
    lazyScreen(() => import('../../explore/postScreens'), 'CategoryImagePreview'),
  ),
  OffersAllImage: route<OffersAllImageParams>(['Explore'], () =>
    lazyScreen(() => import('../../explore/postScreens'), 'OffersAllImage'),
  ),
  // The chat list loads with the Messages tab, the first time it opens.
  ChatList: route(['Messages'], () =>
    lazyScreen(() => import('../../chat/chatScreens'), 'ChatListScreen'),
  ),
  // The conversation and the location picker bring the chat view and the map with them: their
  // code loads when one of them first opens. The picker is registered in every stack that holds
  // a conversation, so that it opens above the conversation that asked for it and the place
  // chosen returns to that conversation.
  Messages: route<MessagesParams | undefined>(['Home', 'Explore', 'Messages'], () =>
    lazyScreen(() => import('../../chat/chatScreens'), 'MessagesScreen'),
  ),
  MapView: route(['Home', 'Explore', 'Messages'], () =>
    lazyScreen(() => import('../../chat/chatScreens'), 'MapViewScreen'),
  ),
  Preview: route<PreviewParams | undefined>(['Messages'], () =>
    lazyScreen(() => import('../../chat/chatScreens'), 'PreviewScreen'),
  ),
  // The contact list, the invitations and the wallet screens load when first opened.
  ContactList: route<ContactListParams>(FEED_STACKS, () =>
    lazyScreen(() => import('../../chat/chatScreens'), 'ContactListScreen'),
  ),
  InviteList: route<InviteListParams>(['Home', 'Messages'], () =>
    lazyScreen(() => import('../../chat/chatScreens'), 'InviteListScreen'),
  ),
  Profile: route<ProfileParams | undefined>(
    FEED_STACKS,
    () => require('../../accounts/ProfileScreen').default,
  ),
  EditProfile: route<EditProfileParams | undefined>(
    ['Account'],
    () => require('../../accounts/EditProfileScreen').default,
  ),
  EditField: route<EditFieldParams | undefined>(
    ['Account'],
    () => require('../../accounts/EditFieldScreen').default,
  ),
  TransactionOption: route<TransactionOptionParams | undefined>(FEED_STACKS, () =>
    lazyScreen(() => import('../../wallet/walletScreens'), 'TransactionOptionScreen'),
  ),
  TransactionHistory: route(FEED_STACKS, () =>
    lazyScreen(() => import('../../wallet/walletScreens'), 'TransactionHistoryScreen'),
  ),
  EditCard: route(FEED_STACKS, () =>
    lazyScreen(() => import('../../wallet/walletScreens'), 'EditCardScreen'),
  ),
};

type RouteTable = typeof routeTable;
export type RouteName = keyof RouteTable;

/** The parameters of each route. */
export type RouteParams = {
  [N in RouteName]: RouteTable[N] extends RouteRow<infer P> ? P : never;
};

/** Every route name, in table order. */
export const routeNameList = Object.keys(routeTable) as RouteName[];

/** The route names, each as its own value (`routeNames.Profile === 'Profile'`). */
export const routeNames = Object.fromEntries(routeNameList.map((name) => [name, name])) as {
  readonly [N in RouteName]: N;
};

/** The route each stack starts with. */
export const stackStart: Readonly<Record<StackName, RouteName>> = {
  Intro: 'Intro',
  SignIn: 'Login',
  Home: 'Home',
  Explore: 'Explore',
  New: 'Offer',
  Messages: 'ChatList',
  Account: 'Profile',
};

/** The routes a stack registers: the one it starts with, then the others in table order. */
export function stackRoutes(stack: StackName): readonly RouteName[] {
  const start = stackStart[stack];
  return [
    start,
    ...routeNameList.filter(
      (name) => name !== start && (routeTable[name].stacks as readonly string[]).includes(stack),
    ),
  ];
}

/** The routes of each tab's stack, the first being the one it starts with. */
export const tabStackRoutes: Readonly<Record<TabName, readonly RouteName[]>> = Object.fromEntries(
  tabNames.map((tab) => [tab, stackRoutes(tab)]),
) as Record<TabName, readonly RouteName[]>;

/** The intro stack: one route. */
export const introStackRoutes = stackRoutes('Intro');

/** The sign-in stack; starts at "Login". */
export const signInStackRoutes = stackRoutes('SignIn');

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

/** What a tab name takes: nothing, or a screen for its stack with that screen's parameters. */
export type TabParams =
  undefined | { [N in RouteName]: { screen: N; params?: RouteParams[N] } }[RouteName];

/** A name `navigate` takes: a route, or a tab. */
export type NavigateTarget = RouteName | TabName;

/** The parameters a name takes (a name that is both a route and a tab takes either). */
export type TargetParams<N extends NavigateTarget> =
  (N extends RouteName ? RouteParams[N] : never) | (N extends TabName ? TabParams : never);

/** The parameters after a name; they may be left out where the name takes none. */
export type NavigateParams<N extends NavigateTarget> =
  undefined extends TargetParams<N> ? [params?: TargetParams<N>] : [params: TargetParams<N>];

/** `navigate` (and `push`) with the names and parameter types of the route table. */
export type Navigate = <N extends NavigateTarget>(name: N, ...params: NavigateParams<N>) => void;
