/**
 * The drawn parts of the chat view that its hooks may wrap or replace: the bubble, the send
 * button and the action buttons left of the input line.
 */
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ReactNode } from 'react';
import { useOptionSheet } from './OptionSheet';
import { shortTime } from './time';
import type { BubbleProps, ChatAction, IMessage, SendProps } from './types';

/** The message's bubble: its custom view, picture and text, and its time of day under them. */
export function Bubble<T extends IMessage>(props: BubbleProps<T>) {
  const { currentMessage: message, position, wrapperStyle, textStyle, timeTextStyle } = props;
  const { renderCustomView, renderMessageImage, onLongPress } = props;
  const left = position === 'left';
  return (
    <Pressable
      onLongPress={onLongPress ? () => onLongPress(message) : undefined}
      style={[
        styles.wrapper,
        left ? styles.wrapperLeft : styles.wrapperRight,
        wrapperStyle?.[position],
      ]}
      testID={`chat-bubble-${position}`}
    >
      {renderCustomView?.(props)}
      {message.image && renderMessageImage ? renderMessageImage({ currentMessage: message }) : null}
      {message.text ? (
        <Text
          style={[styles.text, left ? styles.textLeft : styles.textRight, textStyle?.[position]]}
        >
          {message.text}
        </Text>
      ) : null}
      <Text style={[styles.time, timeTextStyle?.[position]]}>{shortTime(message.createdAt)}</Text>
    </Pressable>
  );
}

/** The send button: sends the input line's text, and does nothing while it is blank. */
export function Send({ text, onSend, containerStyle, children }: SendProps) {
  const blank = text.trim() === '';
  return (
    <TouchableOpacity
      testID="chat-send"
      accessibilityRole="button"
      accessibilityLabel="Send"
      accessibilityState={{ disabled: blank }}
      disabled={blank}
      onPress={onSend}
      style={[styles.send, containerStyle]}
    >
      {children ?? <Text style={styles.sendText}>Send</Text>}
    </TouchableOpacity>
  );
}

/**
 * An action button: its icon opens the option sheet with the actions' titles; the chosen
 * action runs. The last action is the sheet's cancel.
 */
export function Actions({
  icon,
  actions,
}: {
  icon: () => ReactNode;
  actions: readonly ChatAction[];
}) {
  const sheet = useOptionSheet();
  const open = () =>
    sheet.showOptions(
      { options: actions.map((a) => a.title), cancelButtonIndex: actions.length - 1 },
      (index) => actions[index]?.action(),
    );
  return (
    <TouchableOpacity accessibilityRole="button" onPress={open} style={styles.action}>
      <View>{icon()}</View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  wrapper: { borderRadius: 15, maxWidth: '85%', overflow: 'hidden' },
  wrapperLeft: { backgroundColor: '#f0f0f0' },
  wrapperRight: { backgroundColor: '#0084ff' },
  text: { fontSize: 16, lineHeight: 20, marginTop: 5, marginHorizontal: 10 },
  textLeft: { color: '#000000' },
  textRight: { color: '#ffffff' },
  time: {
    fontSize: 10,
    alignSelf: 'flex-end',
    marginHorizontal: 10,
    marginTop: 2,
    marginBottom: 5,
    color: '#aaaaaa',
  },
  send: { justifyContent: 'center', alignItems: 'center', height: 44, paddingHorizontal: 10 },
  sendText: { color: '#0084ff', fontSize: 17, fontWeight: '600' },
  action: { justifyContent: 'center', alignItems: 'center', width: 32, height: 44, marginLeft: 4 },
});
