/**
 * The chat screens, loaded together the first time one of them opens: the list, the
 * conversation and the screens it leads to are one file to fetch instead of six small ones,
 * which compress worse apart and cost a request each.
 */
export { default as ChatListScreen } from './ChatListScreen';
export { default as ContactListScreen } from './ContactListScreen';
export { default as InviteListScreen } from './InviteListScreen';
export { default as MapViewScreen } from './MapViewScreen';
export { default as MessagesScreen } from './MessagesScreen';
export { default as PreviewScreen } from './PreviewScreen';
