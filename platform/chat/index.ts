/**
 * The conversation's chat view, on React Native's own parts only (an inverted FlatList, a
 * TextInput, a Modal for the option sheet).
 */
export { ChatView, type ChatViewProps } from './ChatView';
export { Actions, Bubble, Send } from './parts';
export { shortTime } from './time';
export type {
  BubbleProps,
  ChatAction,
  ChatUser,
  IMessage,
  MessageImageProps,
  OptionSheet,
  OptionSheetRequest,
  OutgoingMessage,
  SendProps,
  Side,
  SideStyles,
} from './types';
