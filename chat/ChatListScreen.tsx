/**
 * The chat list ("ChatList"), first screen of the Messages tab: the signed-in user's chats that
 * have a message, newest first, each with the other side's name, picture and the last message.
 * A tap opens the conversation; a row's "more" button blocks its user (and, among the blocked
 * users shown at the end of the list, unblocks). Every focus sets the unread counter behind the
 * tab badge to 0.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import Toast from '../platform/toast';
import { errorMessage } from '../app/errors';
import { MaterialCommunityIcons } from '../app/icons';
import type { Navigate } from '../app/navigation';
import { bannerToastOptions } from '../app/shared';
import { connect, mapAuthState, setUserData, type UserDataCopy } from '../app/store';
import { ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import {
  ActionSheet,
  CommonHeader,
  avatarSource,
  sheetHandoverDelay,
  useIosPhoneBook,
  useLaterTimers,
} from '../app/widgets';
import type { Chat } from '../model/chat';
import { debugLog } from '../platform/debug';
import firestore from '../platform/firestore';
import BlockUserModal from './BlockUserModal';
import {
  blockListOf,
  entriesOf,
  mergeEntries,
  withBlocked,
  writeBlocked,
  type ChatListEntry,
} from './chatList';
import { chatsCollection } from './records';

/**
 * `isFocused` is optional, so a navigation object without it works too; the screen then relies on
 * the focus event alone.
 */
export interface ChatListProps {
  navigation: {
    navigate: Navigate;
    goBack(): void;
    addListener(event: 'focus', listener: () => void): () => void;
    isFocused?(): boolean;
  };
  /**
   * May be absent while nobody is signed in; the screen then uses an empty uid and starts no
   * queries.
   */
  userData?: UserDataCopy | null;
  themeColor?: string | null;
  /**
   * Receives the whole user data copy, not a patch, so callers spread the current copy and replace
   * one field.
   */
  setUserData: typeof setUserData;
}

/**
 * These strings are both the label of a sheet option and the value that `onSheetChoice` compares,
 * so the two uses must stay the same.
 */
const BLOCK = 'Block user';
const UNBLOCK = 'Unblock user';

/**
 * `text2` is left out of the call when it is missing or empty. The shared options are spread last,
 * so they win over a field of the same name set here.
 */
function bottomToast(type: 'success' | 'error', text1: string, text2?: string) {
  Toast.show({
    type,
    text1,
    ...(text2 ? { text2 } : {}),
    position: 'bottom',
    ...bannerToastOptions,
  });
}

/** The two live queries of the user's chats, merged into `chatList` as each delivers. */
function useChatEntries(uid: string) {
  // Both queries feed this one list, so neither may simply overwrite it with its own result.
  const [chatList, setChatList] = useState<ChatListEntry[]>([]);
  const [loading, setLoading] = useState(true);

  // Runs again when the uid changes. The list is emptied first, so the chats of the previous user
  // are not shown to the next one.
  useEffect(() => {
    setChatList([]);
    setLoading(true);
    // With an empty uid no query starts and `loading` stays true, so the spinner remains until a
    // uid arrives and the effect runs again.
    if (!uid) return undefined;
    const stops: (() => void)[] = [];
    // The user may be stored on either side of a chat, and one equality filter looks at one field,
    // so each side gets its own live query.
    for (const side of ['user1', 'user2'] as const) {
      try {
        stops.push(
          chatsCollection()
            .where(side, '==', uid)
            .onSnapshot(
              (snapshot) => {
                // Rows are keyed by the document id, which a chat's `chatId` repeats.
                const chats = snapshot.docs.map(
                  (doc) => ({ ...doc.data(), chatId: doc.id }) as Partial<Chat>,
                );
                // The `user2` query ends the loading state. Rows that the `user1` query delivered
                // earlier are already merged by then, but stay hidden behind the spinner.
                if (side === 'user2') setLoading(false);
                // The updater form matters: the two listeners fire independently, and a list
                // captured when the effect ran would drop the rows the other side has delivered
                // since.
                setChatList((listed) => mergeEntries(listed, entriesOf(chats, uid)));
              },
              (error) => debugLog('err', errorMessage(error)),
            ),
        );
      } catch (error) {
        // Catches what is thrown while the query is being set up; errors of a running listener go
        // to the callback above. The loop then continues with the other side.
        debugLog('err', errorMessage(error));
      }
    }
    // Holds the listeners that were really started, so a side that failed to start needs no
    // special case here.
    return () => stops.forEach((stop) => stop());
  }, [uid]);

  return { chatList, loading };
}

export function ChatListComponent({
  navigation,
  userData,
  themeColor,
  setUserData: dispatchUserData,
}: ChatListProps) {
  // Anything but a string becomes '', the value `useChatEntries` treats as signed out.
  const uid = typeof userData?.uid === 'string' ? userData.uid : '';
  const { chatList, loading } = useChatEntries(uid);
  // Separate from `loading`: this one drives the dimmed cover over the whole screen and ends with
  // the first focus, whether or not chats have arrived.
  const [initialLoading, setInitialLoading] = useState(true);
  const contactList = useIosPhoneBook();
  const [visible, setVisible] = useState(false);
  // The entry whose "more" button was pressed last. It is kept after the sheet closes, because the
  // block dialog opens later and still needs it.
  const [blockUserItem, setBlockUserItem] = useState<ChatListEntry | null>(null);
  const [showModal, setShowModal] = useState(false);
  const [showBlocked, setShowBlocked] = useState(false);
  const later = useLaterTimers();
  // Refreshed on each render, so that the focus listener and the write callbacks, which outlive a
  // render, read the current user data without being created again.
  const userRef = useRef(userData);
  userRef.current = userData;

  const dark = themeColor === 'Dark';
  const color = dark ? '#ffffff' : '#000000';
  // Derived from the store's copy, so a dispatch in `setBlocked` regroups the rows at once, before
  // the write has finished.
  const blockList = blockListOf(userData);

  // Each focus: the spinner goes, and the unread counter behind the tab badge is reset.
  useEffect(() => {
    // Reads the uid at the time of the focus. Without one there is no document to update, but the
    // cover is removed all the same.
    const onFocus = () => {
      setInitialLoading(false);
      const current = userRef.current?.uid;
      if (typeof current !== 'string' || current === '') return;
      firestore()
        .collection('users')
        .doc(current)
        .update({ count: 0 })
        .then(
          () => debugLog('success'),
          (error: unknown) => debugLog('err', errorMessage(error)),
        );
    };
    const stop = navigation.addListener('focus', onFocus);
    // The screen's code may arrive after the stack focused it: that focus counts too.
    if (navigation.isFocused?.()) onFocus();
    return stop;
  }, [navigation]);

  /**
   * Blocks (or unblocks) the entry's user: the store changes first, so rows, posts and pushes
   * follow at once; the stored list then changes by element. When the write fails, the store
   * goes back to what the document holds and the user is told.
   */
  const setBlocked = useCallback(
    (entry: ChatListEntry, blocked: boolean) => {
      // The user at the time of the tap. Its uid is compared again if the write fails, since
      // another account may be signed in by then.
      const user = userRef.current;
      if (!user?.uid || !entry.uid) return;
      const before = blockListOf(user);
      const after = withBlocked(before, entry.uid, blocked);
      dispatchUserData({ ...user, blockListID: after });
      debugLog('reportListID', after);
      // The success toast waits for the stored write, although the rows have already changed.
      writeBlocked(user.uid, entry.uid, blocked).then(
        () => bottomToast('success', blocked ? 'User blocked succussfully' : 'User unblocked'),
        (error: unknown) => {
          debugLog('err', errorMessage(error));
          const now = userRef.current;
          if (now?.uid === user.uid) {
            // Reverses this one change on the present list instead of restoring `before`. Example:
            // with A blocked, B is blocked and then C while B's write is pending; when that write
            // fails, B is taken out and A and C stay, whereas `before` would have lost C.
            dispatchUserData({
              ...now,
              blockListID: withBlocked(blockListOf(now), entry.uid, !blocked),
            });
          }
          bottomToast(
            'error',
            blocked ? 'The user could not be blocked' : 'The user could not be unblocked',
            errorMessage(error),
          );
        },
      );
    },
    [dispatchUserData],
  );

  const openActionSheet = (entry: ChatListEntry) => {
    setBlockUserItem(entry);
    setVisible(true);
  };

  // Unblocking takes effect at once, while blocking first asks through the dialog. The dialog
  // waits for `sheetHandoverDelay`, so it does not open in the same update that hides the sheet.
  const onSheetChoice = (value: string) => {
    setVisible(false);
    if (!blockUserItem) return;
    if (value === BLOCK) later(() => setShowModal(true), sheetHandoverDelay);
    if (value === UNBLOCK) setBlocked(blockUserItem, false);
  };

  // The dialog does not close itself, so it is closed here before the block starts; the outcome is
  // reported by toast.
  const setBlockAction = () => {
    setShowModal(false);
    setVisible(false);
    if (blockUserItem) setBlocked(blockUserItem, true);
  };

  // Both parts keep the order of `chatList`. With five chats, two of them blocked, three rows are
  // shown, or five with the blocked two last, even if one of those is the newest.
  const shown = chatList.filter((entry) => !blockList.includes(entry.uid));
  const blocked = chatList.filter((entry) => blockList.includes(entry.uid));
  const rows = showBlocked ? [...shown, ...blocked] : shown;

  // A blocked row is dimmed and shows "Blocked" instead of the last message, yet a tap still opens
  // its conversation.
  const renderRow = ({ item }: { item: ChatListEntry }) => {
    const isBlocked = blockList.includes(item.uid);
    return (
      <View style={[styles.row, isBlocked && styles.blockedRow]} testID={`chat-row-${item.uid}`}>
        <TouchableOpacity
          style={styles.rowMain}
          onPress={() => navigation.navigate('Messages', { item })}
          accessibilityRole="button"
        >
          <Image source={avatarSource(item.imageURl)} style={styles.avatar} />
          <View style={styles.texts}>
            <Text style={[styles.name, { color }]} numberOfLines={1}>
              {item.fullname}
            </Text>
            <Text style={styles.last} numberOfLines={1}>
              {isBlocked ? 'Blocked' : item.lastMessage}
            </Text>
          </View>
        </TouchableOpacity>
        <TouchableOpacity
          onPress={() => openActionSheet(item)}
          style={styles.more}
          accessibilityRole="button"
          accessibilityLabel="More"
          testID={`chat-more-${item.uid}`}
        >
          <MaterialCommunityIcons name="dots-vertical" size={24} color={color} />
        </TouchableOpacity>
      </View>
    );
  };

  // Depends on `chatList`, not on the visible rows: a user who has blocked every partner still
  // gets the list, whose footer leads to the blocked ones.
  const emptyState = (
    <View style={styles.empty} testID="chat-list-empty">
      <Text style={[styles.emptyTitle, { color }]}>{translate('ChatEmpty')}</Text>
      <Text style={[styles.emptyText, { color }]}>{`${translate('Youcansendmessages')}.`}</Text>
      <TouchableOpacity
        style={styles.invite}
        onPress={() => navigation.navigate('ContactList', { contactList })}
        accessibilityRole="button"
      >
        <Text style={styles.inviteText}>{translate('InviteFriends')}</Text>
      </TouchableOpacity>
      <TouchableOpacity onPress={() => navigation.navigate('Home')} accessibilityRole="link">
        <Text style={styles.link}>{translate('Viewlatestoffers')}</Text>
      </TouchableOpacity>
    </View>
  );

  // Counts the blocked users who have a chat in this list, which can be fewer than the block list
  // holds.
  const blockedToggle =
    blocked.length > 0 ? (
      <TouchableOpacity
        onPress={() => setShowBlocked((on) => !on)}
        style={styles.toggle}
        accessibilityRole="button"
        testID="chat-list-blocked-toggle"
      >
        <Text style={styles.toggleText}>
          {showBlocked ? 'Hide blocked users' : `Blocked users (${blocked.length})`}
        </Text>
      </TouchableOpacity>
    ) : null;

  // Worked out on each render from the current block list, so the sheet offers the action opposite
  // to the entry's present state. Before any entry is chosen it falls back to blocking.
  const options =
    blockUserItem && blockList.includes(blockUserItem.uid)
      ? [{ name: UNBLOCK, value: UNBLOCK }]
      : [{ name: BLOCK, value: BLOCK }];

  // Loading is tested before emptiness, so the invitation does not appear while the list is merely
  // waiting for data. The cover comes last in order to lie above the rest.
  return (
    <View
      style={[styles.screen, { backgroundColor: dark ? '#000000' : '#ffffff' }]}
      testID="chat-list-screen"
    >
      <ThemedStatusBar />
      <CommonHeader screen="chatlist" props={{ navigation, themeColor }} />
      {loading ? (
        <View style={styles.center} testID="chat-list-loading">
          <ActivityIndicator size="large" color="#45BF39" />
        </View>
      ) : chatList.length === 0 ? (
        emptyState
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(entry) => entry.chatId}
          renderItem={renderRow}
          ListFooterComponent={blockedToggle}
        />
      )}
      <ActionSheet
        isVisible={visible}
        options={options}
        onChange={onSheetChoice}
        onClose={() => setVisible(false)}
        cancelText={translate('Cancel')}
      />
      <BlockUserModal
        modal={showModal}
        closeModal={() => setShowModal(false)}
        setBlock={setBlockAction}
      />
      {initialLoading ? (
        <View style={[StyleSheet.absoluteFill, styles.center, styles.cover]}>
          <ActivityIndicator size="large" color="#45BF39" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `cover` adds just the tint; its place over the screen comes from `absoluteFill`, which it is
 * combined with.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  cover: { backgroundColor: 'rgba(0,0,0,0.2)' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  blockedRow: { opacity: 0.5 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  texts: { flex: 1 },
  name: { fontSize: 16, fontFamily: 'NunitoSans-Bold' },
  last: { fontSize: 14, color: '#8e8e93', fontFamily: 'NunitoSans-Regular' },
  more: { padding: 6 },
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 30, gap: 14 },
  emptyTitle: { fontSize: 20, fontFamily: 'NunitoSans-Bold' },
  emptyText: { fontSize: 14, textAlign: 'center', fontFamily: 'NunitoSans-Regular' },
  invite: {
    backgroundColor: '#45BF39',
    borderRadius: 25,
    paddingVertical: 12,
    paddingHorizontal: 40,
  },
  inviteText: { color: '#ffffff', fontSize: 16, fontFamily: 'NunitoSans-Bold' },
  link: { color: '#45BF39', fontSize: 14, fontFamily: 'NunitoSans-Bold' },
  toggle: { padding: 16, alignItems: 'center' },
  toggleText: { color: '#8e8e93', fontSize: 14, fontFamily: 'NunitoSans-Regular' },
});

/**
 * The connected form takes `userData`, `themeColor` and `setUserData` from the store; the named
 * `ChatListComponent` expects them as plain props.
 */
export default connect(mapAuthState('userData', 'themeColor'), { setUserData })(ChatListComponent);
