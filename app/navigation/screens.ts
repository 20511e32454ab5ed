import type { ComponentType } from 'react';
import { lazyScreen } from './lazyScreen';
import Placeholder from './Placeholder';
import type { ScreenExport } from './routes';

/** Any screen component; each receives `navigation` and `route` from its stack. */
// `never` accepts components whatever props they declare (connected screens add their own).
export type ScreenComponent = ComponentType<never>;

/**
 * The screen table: route tables name screens by export name, and this maps each name to its
 * component. A screen that is not built yet is the placeholder, which shows its route.
 */
export const screens: Readonly<Record<ScreenExport, ScreenComponent>> = {
  LoginScreen: require('../../accounts/LoginScreen').default,
  RegistrationScreen: require('../../accounts/RegistrationScreen').default,
  Webcomponent: require('../../accounts/WebComponent').default,
  Intro: require('../../accounts/IntroScreen').default,
  ImageUploadScreen: require('../../accounts/ImageUploadScreen').default,
  ProfileScreen: require('../../accounts/ProfileScreen').default,
  EditProfileScreen: require('../../accounts/EditProfileScreen').default,
  EditFieldScreen: require('../../accounts/EditFieldScreen').default,
  HomeScreen: require('../../offers/HomeScreen').default,
  NotificationsScreen: require('../../offers/NotificationsScreen').default,
  OfferScreen: require('../../offers/OfferScreen').default,
  AddLocation: require('../../offers/AddLocation').default,
  FilterSlider: require('../../offers/FilterSlider').default,
  EditOffersDetails: require('../../offers/EditOffersDetails').default,
  ExploreScreen: require('../../explore/ExploreScreen').default,
  CategoryDetails: Placeholder,
  CategoryImagePreview: Placeholder,
  OffersAllImage: Placeholder,
  // The conversation and the picker bring the chat view and its libraries: loaded when opened.
  MessagesScreen: lazyScreen(() => import('../../chat/MessagesScreen')),
  ChatListScreen: Placeholder,
  MapViewScreen: lazyScreen(() => import('../../chat/MapViewScreen')),
  PreviewScreen: Placeholder,
  ConatctList: Placeholder,
  InviteList: Placeholder,
  TransactionOptionScreen: Placeholder,
  TransactionHistoryScreen: Placeholder,
  EditCard: Placeholder,
};
