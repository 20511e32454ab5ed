/**
 * The chat view: the messages newest first (the newest at the bottom, older ones above it), the
 * user's own on the right and the partner's on the left, each bubble with its time of day, and
 * the input line under them with the action buttons and the send button. Drawing hooks wrap or
 * replace the bubble, its custom view and picture, the send button and the action buttons. A
 * long press on a bubble hands the chat view's option sheet and the message to
 * `onLongPressMessage`. Earlier messages are asked for by scrolling (see useEarlierOnScroll).
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
  type TextStyle,
} from 'react-native';
import { OptionSheetHost, useOptionSheet } from './OptionSheet';
import { Bubble, Send } from './parts';
import { useEarlierOnScroll } from './useEarlierOnScroll';
import type {
  BubbleProps,
  ChatUser,
  IMessage,
  MessageImageProps,
  OptionSheet,
  OutgoingMessage,
  SendProps,
  SideStyles,
} from './types';

export interface ChatViewProps<T extends IMessage> {
  /** Newest first. */
  messages: readonly T[];
  /** The signed-in user: messages of this `_id` are drawn on the right. */
  user: ChatUser;
  /**
   * The input line's send: one message with the trimmed text, never a blank one. When it
   * resolves `false` the message was not sent, and its text comes back to an input line that
   * is still empty, so nothing typed is lost.
   */
  onSend: (messages: OutgoingMessage[]) => void | Promise<boolean | void>;
  placeholder?: string;
  colorScheme?: 'light' | 'dark';
  timeTextStyle?: SideStyles<TextStyle>;
  renderBubble?: (props: BubbleProps<T>) => ReactNode;
  renderCustomView?: (props: BubbleProps<T>) => ReactNode;
  renderMessageImage?: (props: MessageImageProps<T>) => ReactNode;
  renderSend?: (props: SendProps) => ReactNode;
  renderActions?: () => ReactNode;
  onLongPressMessage?: (sheet: OptionSheet, message: T) => void;
  /** Earlier messages are offered: arriving at the oldest listed one asks for them. */
  loadEarlier?: boolean;
  isLoadingEarlier?: boolean;
  onLoadEarlier?: () => void;
}

export function ChatView<T extends IMessage>(props: ChatViewProps<T>) {
  return (
    <OptionSheetHost dark={props.colorScheme === 'dark'}>
      <ChatBody {...props} />
    </OptionSheetHost>
  );
}

function ChatBody<T extends IMessage>({
  messages,
  user,
  onSend,
  placeholder,
  colorScheme,
  timeTextStyle,
  renderBubble,
  renderCustomView,
  renderMessageImage,
  renderSend,
  renderActions,
  onLongPressMessage,
  loadEarlier = false,
  isLoadingEarlier = false,
  onLoadEarlier,
}: ChatViewProps<T>) {
  const sheet = useOptionSheet();
  const dark = colorScheme === 'dark';
  const scroll = useEarlierOnScroll({
    loadEarlier,
    isLoadingEarlier,
    onLoadEarlier,
    oldestKey: messages[messages.length - 1]?._id,
  });

  const onLongPress = useCallback(
    (message: T) => onLongPressMessage?.(sheet, message),
    [onLongPressMessage, sheet],
  );

  const ownId = String(user._id);
  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item }) => {
      const position = String(item.user._id) === ownId ? 'right' : 'left';
      const bubble: BubbleProps<T> = {
        currentMessage: item,
        position,
        timeTextStyle,
        renderCustomView,
        renderMessageImage,
        onLongPress,
      };
      return (
        <View
          style={[styles.row, position === 'right' ? styles.rowRight : styles.rowLeft]}
          testID="chat-row"
        >
          {renderBubble ? renderBubble(bubble) : <Bubble {...bubble} />}
        </View>
      );
    },
    [ownId, timeTextStyle, renderCustomView, renderMessageImage, renderBubble, onLongPress],
  );

  return (
    <KeyboardAvoidingView
      style={styles.view}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      testID="chat-view"
    >
      <FlatList
        inverted
        data={messages}
        keyExtractor={(message) => String(message._id)}
        renderItem={renderItem}
        style={styles.view}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={100}
        onScroll={scroll.onScroll}
        onLayout={scroll.onLayout}
        onContentSizeChange={scroll.onContentSizeChange}
        // The inverted list's footer is at its top, above the oldest message.
        ListFooterComponent={
          isLoadingEarlier ? (
            <ActivityIndicator style={styles.loading} testID="chat-loading-earlier" />
          ) : null
        }
        testID="chat-messages"
      />
      <InputLine
        user={user}
        onSend={onSend}
        placeholder={placeholder}
        dark={dark}
        renderSend={renderSend}
        renderActions={renderActions}
      />
    </KeyboardAvoidingView>
  );
}

/** The input line; it holds the typed text, so that typing redraws it alone. */
function InputLine({
  user,
  onSend,
  placeholder,
  dark,
  renderSend,
  renderActions,
}: Pick<
  ChatViewProps<IMessage>,
  'user' | 'onSend' | 'placeholder' | 'renderSend' | 'renderActions'
> & {
  dark: boolean;
}) {
  const [text, setShown] = useState('');
  // The line as last set, and the part of it that failed sends gave back (null once typed in):
  // a second failed send joins the first one's text there, rather than being dropped.
  const line = useRef({ text: '', givenBack: null as string | null });
  const setText = useCallback((next: string, givenBack: string | null = null) => {
    line.current = { text: next, givenBack };
    setShown(next);
  }, []);
  const send = useCallback(() => {
    const trimmed = text.trim();
    if (!trimmed) return;
    setText('');
    const giveBack = () => {
      const { text: now, givenBack } = line.current;
      if (now === '') setText(text, text);
      else if (now === givenBack) setText(`${now}\n${text}`, `${now}\n${text}`);
    };
    void Promise.resolve(onSend([{ text: trimmed, createdAt: new Date(), user }])).then((sent) => {
      if (sent === false) giveBack();
    }, giveBack);
  }, [text, onSend, user, setText]);
  const sendProps: SendProps = { text, onSend: send };
  return (
    <View style={[styles.toolbar, dark ? styles.toolbarDark : styles.toolbarLight]}>
      {renderActions?.()}
      <TextInput
        style={[styles.input, dark ? styles.inputDark : styles.inputLight]}
        value={text}
        onChangeText={(typed) => setText(typed)}
        placeholder={placeholder}
        placeholderTextColor="#b2b2b2"
        multiline
        // A browser's text area is two lines high unless told.
        numberOfLines={Platform.OS === 'web' ? 1 : undefined}
      />
      {renderSend ? renderSend(sendProps) : <Send {...sendProps} />}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  list: { paddingVertical: 6 },
  row: { flexDirection: 'row', marginVertical: 3, marginHorizontal: 8 },
  rowLeft: { justifyContent: 'flex-start' },
  rowRight: { justifyContent: 'flex-end' },
  loading: { marginVertical: 10 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#b2b2b2',
    paddingHorizontal: 4,
  },
  toolbarLight: { backgroundColor: '#ffffff' },
  toolbarDark: { backgroundColor: '#1c1c1e' },
  input: {
    flex: 1,
    fontSize: 16,
    lineHeight: 20,
    minHeight: 44,
    maxHeight: 110,
    paddingHorizontal: 8,
    paddingTop: 12,
    paddingBottom: 12,
  },
  inputLight: { color: '#000000' },
  inputDark: { color: '#ffffff' },
});
