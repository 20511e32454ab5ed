/**
 * The conversation ("Messages"): one chat between the signed-in user and the partner of the
 * route's `item` (a post's owner, a user, a chat-list row), in the chat view. Texts, pictures
 * and locations are written through the chat records; each written message reaches the list
 * through the conversation's live listener, never straight from the send.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import * as Clipboard from '../platform/clipboard';
import type { DeviceCoords } from '../model';
import { storedText } from '../model/text';
import { Ionicons } from '../app/icons';
import type { Navigate } from '../app/navigation';
import { connect, handleKeys, mapAuthState, type UserDataCopy } from '../app/store';
import { ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import {
  ActionSheet,
  ProgressOverlay,
  avatarSource,
  pictureSourceOptions,
  useLaterTimers,
  useMounted,
} from '../app/widgets';
import ImagePicker from '../platform/imagePicker';
import {
  Actions,
  Bubble,
  ChatView,
  Send,
  type BubbleProps,
  type IMessage,
  type MessageImageProps,
  type OptionSheet,
  type OutgoingMessage,
  type SendProps,
} from '../platform/chat';
import type { ChatViewMessage } from './conversation';
import { MessageCustomView } from './MessageViews';
import ImagePreview from './ImagePreview';
import { partnerRange, rangeLine } from './display';
import { useMoneyRecords } from './useMoneyRecords';
import firestore from '../platform/firestore';
import { debugLog } from '../platform/debug';
import { errorMessage } from '../app/errors';
import { sendPicture, type ChatPicture } from './pictures';
import {
  onDelete,
  onWelcome,
  onsetData,
  paymentMessageFailedText,
  type AttachedPost,
  type ChatPartner,
} from './records';
import { displayToast } from '../app/shared';
import { useConversation } from './useConversation';
import { useChangedParam } from './useChangedParam';
import { BackHeader } from './BackHeader';
import LazyPaymentModal from '../wallet/LazyPaymentModal';
import type { ChatPayment } from '../model';

/** The route's `item`: whichever record the conversation was opened with. */
export interface ConversationItem {
  uid?: string;
  fullname?: string;
  imageURl?: string | null;
  /** A post's id, pictures and text: the post is attached to the chat with the first send. */
  id?: string;
  offerImage?: string[] | string;
  offerDescription?: string;
}

export interface MessagesParams {
  item?: ConversationItem;
  /** A place handed back by the location picker. */
  location?: DeviceCoords;
  /** A payment handed back by the money sheet. */
  Paymentamount?: unknown;
  /** A picture address handed back by the picture preview; the conversation does not use it. */
  uri?: string;
}

export interface MessagesNavigation {
  navigate: Navigate;
  goBack(): void;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

export interface MessagesScreenProps {
  navigation: MessagesNavigation;
  route: { key?: string; params?: MessagesParams };
  userData?: UserDataCopy | null;
  auth?: string;
  themeColor?: string | null;
  handleKeys: typeof handleKeys;
}

type ViewMessage = ChatViewMessage & IMessage;

/** Shown in place of the conversation when its chat or newest messages could not be read. */
export const OPEN_FAILED =
  'The conversation could not be opened. Check the connection and try again.';

/**
 * What "Copy" takes of a message: its text, or the words sent with an attached post. A picture,
 * a location or a payment has none, and copying it leaves the clipboard as it was.
 */
function copiedText(message: ChatViewMessage): string {
  return message.text || storedText(message.offerMessage);
}

const isPost = (item: ConversationItem): item is ConversationItem & AttachedPost =>
  item.offerImage !== undefined && item.offerImage !== null && typeof item.id === 'string';

/** The partner record of the chat operations, from whichever record `item` is. */
function partnerOf(item: ConversationItem | undefined): ChatPartner & ConversationItem {
  return { ...item, uid: typeof item?.uid === 'string' ? item.uid : '' };
}

export function MessagesScreen({
  navigation,
  route,
  userData,
  themeColor,
  handleKeys: dispatchKeys,
}: MessagesScreenProps) {
  const routeItem = route.params?.item;
  const item = useMemo(() => partnerOf(routeItem), [routeItem]);
  const user = userData ?? {};
  const conversation = useConversation(user, item);
  const { chat } = conversation;
  const [initalMsg, setInitalMsg] = useState(false);
  const [visible, setVisible] = useState(false);
  const [spinner, setSpinner] = useState(false);
  const [paymentVisible, setPaymentVisible] = useState(false);
  const [sendMoney, setSendMoney] = useState(false);
  const [receiveMoney, setReceiveMoney] = useState(false);
  // The partner's request being paid ("Send now"), until it is paid or a plain send is chosen.
  const [requestedToSendObj, setRequestedToSendObj] = useState<ChatViewMessage | null>(null);
  const [range, setRange] = useState<number | ''>('');
  const [modelVisible, setModelVisible] = useState(false);
  const [previewURL, setPreviewURL] = useState<string | null>(null);
  const records = useMoneyRecords(user.uid, item.uid);
  const mounted = useMounted();
  const later = useLaterTimers();
  const dark = themeColor === 'Dark';

  /** The chat shown, only while it is the chat of the current `item`'s user. */
  const chatOfItem = useRef<string | null>(null);
  chatOfItem.current = chat && chat.partnerUid === item.uid ? chat.chatId : null;
  const itemRef = useRef(item);
  itemRef.current = item;
  const userRef = useRef(user);
  userRef.current = user;

  // A new partner is a new conversation: the offer rule starts over with it.
  useEffect(() => setInitalMsg(false), [item.uid]);

  // The partner's distance, read once for each partner from the partner's stored position.
  useEffect(() => {
    let active = true;
    setRange('');
    if (!item.uid) return undefined;
    firestore()
      .collection('users')
      .doc(item.uid)
      .get()
      .then(
        (doc) => {
          if (active && doc.exists) setRange(partnerRange(doc.data(), userRef.current));
        },
        (error: unknown) => debugLog('err', errorMessage(error)),
      );
    return () => {
      active = false;
    };
  }, [item.uid]);

  /** Shows the picture viewer with a picture, or hides it and forgets the picture. */
  const setModalVisible = useCallback((shown: boolean, address?: string | null) => {
    setModelVisible(shown);
    setPreviewURL(shown ? (address ?? null) : null);
  }, []);
  const openPicture = useCallback(
    (address: string) => setModalVisible(true, address),
    [setModalVisible],
  );

  const renderMessageImage = useCallback(
    (props: MessageImageProps<ViewMessage>) => {
      const image = props.currentMessage?.image;
      if (!image) return null;
      return (
        <TouchableOpacity onPress={() => openPicture(image)} testID="message-image-button">
          <Image
            source={{ uri: image }}
            style={styles.messageImage}
            resizeMode="cover"
            testID="message-image"
          />
        </TouchableOpacity>
      );
    },
    [openPicture],
  );

  useEffect(() => {
    const focus = () => dispatchKeys('currentChatId', itemRef.current.uid);
    const blur = () => dispatchKeys('currentChatId', '');
    const stopFocus = navigation.addListener('focus', focus);
    const stopBlur = navigation.addListener('blur', blur);
    focus();
    return () => {
      stopFocus();
      stopBlur();
      blur();
    };
  }, [navigation, dispatchKeys, item.uid]);

  const hideOverlay = useCallback(() => {
    if (mounted.current) setSpinner(false);
  }, [mounted]);

  // Resolves false when the text was not stored, so the input line gives it back.
  const onSend = useCallback(
    async (outgoing: OutgoingMessage[] = []): Promise<boolean> => {
      const first = outgoing[0];
      const chatId = chatOfItem.current;
      if (!first || !chatId) return false;
      const current = itemRef.current;
      const message = {
        text: first.text,
        createdAt: first.createdAt,
      };
      if (!isPost(current) || initalMsg) {
        return (
          (await onsetData(chatId, userRef.current, current, message, 'conversation')) !== null
        );
      }
      setInitalMsg(true);
      return (await onWelcome(chatId, userRef.current, current, current, message)) !== null;
    },
    [initalMsg],
  );

  const onHandleImage = useCallback(
    async (picture: ChatPicture) => {
      const chatId = chatOfItem.current;
      // The partner of that chat, also when the screen gets another one during the upload.
      const partner = itemRef.current;
      const uid = userRef.current.uid;
      if (!chatId || !uid) return;
      setSpinner(true);
      const address = await sendPicture(uid, picture);
      if (!address) {
        hideOverlay();
        return;
      }
      await onsetData(
        chatId,
        userRef.current,
        partner,
        { messageType: 'image', image: address, createdAt: new Date() },
        'conversation',
        hideOverlay,
      );
    },
    [hideOverlay],
  );

  const chooseImage = useCallback(
    (value: string) => {
      const options = { cropping: false, compressImageQuality: 0.8 };
      const pick =
        value === 'Choose from camera'
          ? ImagePicker.openCamera(options)
          : ImagePicker.openPicker(options);
      pick.then(onHandleImage, () => undefined);
    },
    [onHandleImage],
  );

  const onPictureSource = useCallback(
    (value: string) => {
      setVisible(false);
      later(() => chooseImage(value));
    },
    [later, chooseImage],
  );

  // A location handed back by the picker becomes a message, once per distinct location.
  useChangedParam(route.params?.location, (location) => {
    const chatId = chatOfItem.current;
    if (!chatId || !location) return;
    void onsetData(
      chatId,
      userRef.current,
      itemRef.current,
      { messageType: 'location', location, createdAt: new Date() },
      'conversation',
    );
  });

  // A payment or a request handed back by the money sheet becomes a "payment" message. A paid
  // request needs none: the cloud marked it paid in the commit that moved its money. Its listed
  // copy turns paid here at once, before the stored copy comes back to the list. The money has
  // moved before the hand-over, so a message that cannot be written is said to be missing.
  useChangedParam(route.params?.Paymentamount as ChatPayment | undefined, (payment) => {
    if (!payment) return;
    if (payment.requestToSend) {
      if (requestedToSendObj) {
        conversation.replaceMessage({
          ...requestedToSendObj,
          payment: {
            amount: payment.amount,
            requestDate: payment.requestDate,
            success: true,
            requestToPaid: true,
            accepter_uid: payment.accepter_uid,
            ...(typeof payment.type === 'string' ? { type: payment.type } : {}),
          },
        });
      }
      setRequestedToSendObj(null);
      return;
    }
    const chatId = chatOfItem.current;
    const written = chatId
      ? onsetData(
          chatId,
          userRef.current,
          itemRef.current,
          { messageType: 'payment', payment, createdAt: new Date() },
          'conversation',
        )
      : Promise.resolve(null);
    void written.then((docId) => {
      if (docId === null && payment.success === true) {
        displayToast({ type: 'error', ...paymentMessageFailedText });
      }
    });
  });

  const openMoneySheet = useCallback(
    (send: boolean) => {
      // Sending needs a card customer first; a user document without the field may send.
      if (send && userRef.current.stripeCustomerId === '') {
        navigation.navigate('EditCard');
        return;
      }
      if (send) setRequestedToSendObj(null);
      setSendMoney(send);
      setReceiveMoney(!send);
      setPaymentVisible(true);
    },
    [navigation],
  );

  /** "Send now" of the partner's request: the sheet pays its amount; no card check. */
  const reuestToSendMoney = useCallback((message: ChatViewMessage) => {
    setRequestedToSendObj(message);
    setSendMoney(true);
    setReceiveMoney(false);
    setPaymentVisible(true);
  }, []);

  const onLongPress = useCallback(
    (sheet: OptionSheet, message: ViewMessage) => {
      const own = message.user._id === userRef.current.uid;
      const options = own ? ['Cancel', 'Copy', 'Delete'] : ['Cancel', 'Copy'];
      sheet.showOptions({ options, cancelButtonIndex: 0 }, (index) => {
        if (options[index] === 'Copy') {
          const text = copiedText(message);
          if (text) void Clipboard.setStringAsync(text);
        }
        if (options[index] === 'Delete') {
          void onDelete(message.chatId, message.docId).then((deleted) => {
            if (deleted) conversation.removeMessage(message.docId);
          });
        }
      });
    },
    [conversation],
  );

  const renderActions = useCallback(
    () => (
      <View style={styles.actions}>
        <Actions
          icon={() => (
            <View testID="chat-money" accessibilityLabel="Money">
              <Ionicons name="logo-usd" size={24} color={dark ? '#ffffff' : '#000000'} />
            </View>
          )}
          actions={[
            { title: translate('SendMoney'), action: () => openMoneySheet(true) },
            { title: translate('RequestMoney'), action: () => openMoneySheet(false) },
            { title: translate('Cancel'), action: () => undefined },
          ]}
        />
        <Actions
          icon={() => (
            <View testID="chat-attach" accessibilityLabel="Attach">
              <Ionicons name="attach" size={26} color={dark ? '#ffffff' : '#000000'} />
            </View>
          )}
          actions={[
            { title: translate('SendImage'), action: () => setVisible(true) },
            {
              title: translate('ShareLocation'),
              action: () => {
                Keyboard.dismiss();
                navigation.navigate('MapView');
              },
            },
            { title: translate('Cancel'), action: () => undefined },
          ]}
        />
      </View>
    ),
    [dark, navigation, openMoneySheet],
  );

  const background = dark ? '#000000' : '#ffffff';
  const color = dark ? '#ffffff' : '#000000';
  const distance = rangeLine(range);

  return (
    <View style={[styles.screen, { backgroundColor: background }]} testID="messages-screen">
      <ThemedStatusBar />
      <BackHeader dark={dark} onBack={() => navigation.goBack()}>
        <Image source={avatarSource(item.imageURl)} style={styles.avatar} />
        <View style={styles.headerTexts}>
          <TouchableOpacity onPress={() => navigation.navigate('Profile', { item: routeItem })}>
            <Text style={[styles.name, { color }]} numberOfLines={1}>
              {storedText(item.fullname)}
            </Text>
          </TouchableOpacity>
          {distance ? (
            <Text style={styles.distance} testID="messages-distance">
              {distance}
            </Text>
          ) : null}
        </View>
      </BackHeader>
      {conversation.loading && conversation.failed ? (
        <View style={styles.center} testID="messages-failed">
          <Text style={styles.failedText}>{OPEN_FAILED}</Text>
          <TouchableOpacity
            accessibilityRole="button"
            onPress={conversation.retry}
            style={styles.retry}
            testID="messages-retry"
          >
            <Text style={styles.retryText}>Try again</Text>
          </TouchableOpacity>
        </View>
      ) : conversation.loading ? (
        <View style={styles.center} testID="messages-loading">
          <ActivityIndicator size="large" color="#45BF39" />
        </View>
      ) : (
        <ChatView<ViewMessage>
          messages={conversation.messages}
          onSend={onSend}
          user={{ _id: user.uid ?? '' }}
          timeTextStyle={{ left: styles.time, right: styles.time }}
          colorScheme={dark ? 'dark' : 'light'}
          renderBubble={renderBubble}
          renderSend={renderSend}
          renderActions={renderActions}
          renderCustomView={(props) => (
            <MessageCustomView
              {...props}
              viewer={user}
              partnerUid={item.uid}
              records={records}
              onPicture={openPicture}
              onViewHistory={() => navigation.navigate('TransactionHistory')}
              onSendNow={reuestToSendMoney}
            />
          )}
          renderMessageImage={renderMessageImage}
          onLongPressMessage={onLongPress}
          placeholder="Type a message..."
          loadEarlier={conversation.loadEarlier}
          isLoadingEarlier={conversation.isLoadingEarlier}
          onLoadEarlier={conversation.onLoadEarlier}
        />
      )}
      <ActionSheet
        isVisible={visible}
        options={pictureSourceOptions}
        onChange={onPictureSource}
        onClose={() => setVisible(false)}
        cancelText={translate('Cancel')}
      />
      <ImagePreview
        isVisible={modelVisible}
        previewURL={previewURL}
        setModalVisible={setModalVisible}
      />
      <ProgressOverlay visible={spinner} text="Uploading image..." />
      <LazyPaymentModal
        isVisible={paymentVisible}
        toggleModal={() => setPaymentVisible(false)}
        props={{ navigation }}
        navigation={navigation}
        route={route}
        sendMoney={sendMoney}
        requestMoney={receiveMoney}
        addMoney={false}
        currentChatUser={{ ...route.params, item: item }}
        requestTosend_msg={requestedToSendObj ? 'requestToSend' : ''}
        requestToSend_Obj={
          requestedToSendObj
            ? {
                docId: requestedToSendObj.docId,
                chatId: requestedToSendObj.chatId,
                payment: requestedToSendObj.payment ?? undefined,
              }
            : {}
        }
      />
    </View>
  );
}

function renderBubble(props: BubbleProps<ViewMessage>) {
  const type = props.currentMessage?.messageType;
  const offer = type === 'offer';
  const right = offer ? styles.ownOffer : type === 'payment' ? styles.ownPayment : styles.ownBubble;
  return (
    <Bubble
      {...props}
      wrapperStyle={{ left: offer ? styles.partnerOffer : styles.partnerBubble, right }}
      textStyle={{ left: styles.bubbleText, right: styles.bubbleText }}
    />
  );
}

function renderSend(props: SendProps) {
  return (
    <Send {...props} containerStyle={styles.send}>
      <Ionicons name="send" size={24} color="#45BF39" />
    </Send>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  headerTexts: { flex: 1 },
  name: { fontSize: 16, fontFamily: 'NunitoSans-Bold' },
  distance: { fontSize: 12, color: '#8e8e93', fontFamily: 'NunitoSans-Regular' },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  failedText: {
    color: '#d9534f',
    fontFamily: 'NunitoSans-Regular',
    fontSize: 14,
    textAlign: 'center',
    marginHorizontal: 24,
  },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#45BF39',
  },
  retryText: { color: '#ffffff', fontFamily: 'NunitoSans-Bold', fontSize: 15 },
  bubbleText: { color: '#000000', fontSize: 14, fontFamily: 'NunitoSans-Regular' },
  partnerOffer: {
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#F6F9FD',
    borderRadius: 0,
  },
  partnerBubble: {
    backgroundColor: '#F6F9FD',
    borderWidth: 1,
    borderColor: '#F6F9FD',
    borderRadius: 15,
  },
  ownOffer: {
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#E5E5E5',
    borderStyle: 'solid',
    borderRadius: 0,
  },
  ownPayment: {
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#000000',
    borderStyle: 'dashed',
    borderRadius: 15,
  },
  ownBubble: {
    backgroundColor: '#E5E5E5',
    borderWidth: 1,
    borderColor: '#E5E5E5',
    borderStyle: 'solid',
    borderRadius: 15,
  },
  time: { color: '#6b6b6b' },
  send: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 10, height: 44 },
  messageImage: { width: 250, height: 250, borderRadius: 10, margin: 3 },
});

export default connect(mapAuthState('userData', 'auth', 'themeColor'), { handleKeys })(
  MessagesScreen,
);
