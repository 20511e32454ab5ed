import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface ChatUser {
  _id: string | number;
}

/** A listed message: its key, its text, when it was made, who wrote it, and its picture if any. */
export interface IMessage {
  _id: string | number;
  text: string;
  /** A date or milliseconds. */
  createdAt: Date | number;
  user: ChatUser;
  image?: string;
}

/** What the input line's send hands over: the trimmed text, stamped when it was sent. */
export interface OutgoingMessage {
  text: string;
  createdAt: Date;
  user: ChatUser;
}

/** The partner's messages are drawn on the left, the user's own on the right. */
export type Side = 'left' | 'right';

export interface SideStyles<S> {
  left?: StyleProp<S>;
  right?: StyleProp<S>;
}

export interface MessageImageProps<T extends IMessage = IMessage> {
  currentMessage: T;
}

/** What the bubble hook is given; hand it on to `Bubble` with the styles wanted. */
export interface BubbleProps<T extends IMessage = IMessage> {
  currentMessage: T;
  position: Side;
  wrapperStyle?: SideStyles<ViewStyle>;
  textStyle?: SideStyles<TextStyle>;
  timeTextStyle?: SideStyles<TextStyle>;
  renderCustomView?: (props: BubbleProps<T>) => ReactNode;
  renderMessageImage?: (props: MessageImageProps<T>) => ReactNode;
  onLongPress?: (message: T) => void;
}

/** What the send hook is given; hand it on to `Send`. */
export interface SendProps {
  /** The text in the input line; a blank one is not sent. */
  text: string;
  onSend: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A choice of the option sheet (the last one of an action button's list is its cancel). */
export interface ChatAction {
  title: string;
  action: () => void;
}

export interface OptionSheetRequest {
  options: readonly string[];
  /** The option drawn apart, at the bottom; closing the sheet any other way chooses it too. */
  cancelButtonIndex: number;
}

/** The chat view's option sheet: shows the options and hands back the index chosen. */
export interface OptionSheet {
  showOptions(request: OptionSheetRequest, choose: (index: number) => void): void;
}
