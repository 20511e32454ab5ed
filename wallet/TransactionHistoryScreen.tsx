/**
 * The transaction history ("TransactionHistory"): the money records the signed-in user sent or
 * received, read once when the screen opens, one row per record, newest first, each as one
 * sentence with the other party's picture and the time since.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { Ionicons } from '../app/icons';
import { connect, mapAuthState, type UserDataCopy } from '../app/store';
import { ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import { avatarSource } from '../app/widgets';
import { relativeTimeText } from '../offers/time';
import { debugLog } from '../platform/debug';
import firestore from '../platform/firestore';
import {
  historyPicture,
  historySentence,
  mergeTransactionRecords,
  type HistoryRow,
} from './history';

/**
 * Only `navigation` is required. `userData` and `themeColor` come from the store through the
 * `connect` call at the end and may be null, which the component treats as no user and the light
 * theme.
 */
export interface TransactionHistoryProps {
  navigation: { goBack(): void };
  userData?: UserDataCopy | null;
  themeColor?: string | null;
}

/**
 * The least a snapshot document must offer here, so that the empty array of a failed read fits the
 * same type as real documents.
 */
type Docs = ReadonlyArray<{ id: string; data(): unknown }>;

/** The records of one side (as sender or as receiver); a failed read gives none. */
function recordsWhere(field: 'sender_id' | 'receiver_id', uid: string): Promise<Docs> {
  // The rejection handler is the second argument of `then`, so a failed query becomes a normal
  // answer with no documents.
  return firestore()
    .collection('transaction_history')
    .where(field, '==', uid)
    .get()
    .then(
      (snapshot) => snapshot.docs,
      (error: unknown) => {
        // Resolving with an empty list keeps the other side's records: a rejection here would
        // reject the whole `Promise.all`, and since the screen attaches no rejection handler, its
        // spinner would never end.
        debugLog('err', String(error));
        return [];
      },
    );
}

/** Both reads at once, merged when both have answered. */
export async function ongetTransactionList(uid: string): Promise<HistoryRow[]> {
  const [sent, received] = await Promise.all([
    recordsWhere('sender_id', uid),
    recordsWhere('receiver_id', uid),
  ]);
  // A record with the same uid as sender and receiver matches both queries, so it is in both lists
  // handed over here.
  return mergeTransactionRecords(sent, received);
}

export function TransactionHistory({ navigation, userData, themeColor }: TransactionHistoryProps) {
  // Only the exact text "Dark" selects the dark colours; null, undefined or other spellings give
  // the light ones.
  const dark = themeColor === 'Dark';
  const uid = userData?.uid ?? '';
  const [transcationhistory, setHistory] = useState<HistoryRow[]>([]);
  // Starts true so that the spinner, not the "no transaction" text, stands there until the first
  // answer.
  const [loading, setLoading] = useState(true);

  // Runs again when `uid` changes, for example from '' to a real id once the user data arrives.
  useEffect(() => {
    // Each run of the effect has its own flag, so a late answer for an earlier uid cannot
    // overwrite the rows of the current one.
    let alive = true;
    const transactionData = (rows: HistoryRow[]) => {
      if (!alive) return;
      setHistory(rows);
      setLoading(false);
    };
    // Without a uid nothing is queried; the empty list goes through the same function, so loading
    // ends and the empty text appears.
    if (!uid) transactionData([]);
    else void ongetTransactionList(uid).then(transactionData);
    return () => {
      alive = false;
    };
  }, [uid]);

  const color = dark ? '#ffffff' : '#000000';
  // The uid goes along with the row because the sentence and the picture depend on which side of
  // the record the user is.
  const renderList = ({ item }: { item: HistoryRow }) => (
    <View style={styles.row} testID="history-row">
      <Image source={avatarSource(historyPicture(item, uid))} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={[styles.sentence, { color }]} testID="history-sentence">
          {historySentence(item, uid)}
        </Text>
        <Text style={styles.time}>{relativeTimeText(item.transaction_date)}</Text>
      </View>
    </View>
  );
  // Its `flex: 1` can centre the text because the list's content style has `flexGrow: 1` and so
  // fills the height.
  const _renderEmptyContainer = () => (
    <View style={styles.empty}>
      <Text style={[styles.emptyText, { color }]}>{translate('Notransactionavailable')}</Text>
    </View>
  );

  return (
    <View
      style={[styles.screen, { backgroundColor: dark ? '#000000' : '#ffffff' }]}
      testID="history-screen"
    >
      <ThemedStatusBar />
      <View style={[styles.header, { borderBottomColor: dark ? '#333333' : '#e5e5e5' }]}>
        <TouchableOpacity onPress={() => navigation.goBack()} accessibilityLabel="Back">
          <Ionicons name="arrow-back" size={26} color={color} />
        </TouchableOpacity>
        <Text style={[styles.title, { color }]}>{translate('TransactionHistory')}</Text>
      </View>
      {loading ? (
        <View style={styles.spinner} testID="history-loading">
          <ActivityIndicator size="large" color="#45BF39" />
        </View>
      ) : (
        <FlatList
          data={transcationhistory}
          keyExtractor={(row) => row.id}
          renderItem={renderList}
          ListEmptyComponent={_renderEmptyContainer}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * The picture's radius of 23 is half its side of 46, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 18, fontFamily: 'NunitoSans-Bold' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingVertical: 8, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  picture: { width: 46, height: 46, borderRadius: 23 },
  texts: { flex: 1, marginLeft: 12 },
  sentence: { fontSize: 15, fontFamily: 'NunitoSans-Regular' },
  time: { fontSize: 12, color: '#8a8a8a', marginTop: 3 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 120 },
  emptyText: { fontSize: 15, fontFamily: 'NunitoSans-Regular' },
});

export default connect(mapAuthState('userData', 'themeColor'))(TransactionHistory);
