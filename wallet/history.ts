/**
 * The history's records: those the user sent and those the user received, one row per stored
 * record (keyed by its document id, so an added balance, which both lists hold, is shown once,
 * and two records of the same second are two rows), newest first.
 */
import type { TransactionRecord } from '../model';
import { formatMoney } from '../model/money';
import { storedText } from '../model/text';

export interface HistoryRow extends TransactionRecord {
  /** The record's document id. */
  id: string;
}

function millisOf(time: TransactionRecord['transaction_date'] | undefined): number {
  if (time instanceof Date) return time.getTime();
  if (time && typeof time.toMillis === 'function') return time.toMillis();
  return 0;
}

/** The two query results merged: sent first, then received; one row per id; newest first. */
export function mergeTransactionRecords(
  sent: ReadonlyArray<{ id: string; data(): unknown }>,
  received: ReadonlyArray<{ id: string; data(): unknown }>,
): HistoryRow[] {
  const rows = new Map<string, HistoryRow>();
  for (const doc of [...sent, ...received]) {
    if (rows.has(doc.id)) continue;
    rows.set(doc.id, { ...(doc.data() as TransactionRecord), id: doc.id });
  }
  // A stable sort keeps the merge order for records of the same moment.
  return [...rows.values()].sort(
    (a, b) => millisOf(b.transaction_date) - millisOf(a.transaction_date),
  );
}

/** A record's money text: its sender's symbol ("$" when it has none) and two decimals. */
export function historyMoneyText(record: Pick<TransactionRecord, 'senderSymbol' | 'amount'>) {
  const symbol =
    typeof record.senderSymbol === 'string' && record.senderSymbol !== ''
      ? record.senderSymbol
      : '$';
  const amount =
    typeof record.amount === 'number' && Number.isFinite(record.amount) ? record.amount : 0;
  return formatMoney(symbol, amount);
}

/** The sentence of a record, as the signed-in user `uid` reads it. */
export function historySentence(record: HistoryRow, uid: string): string {
  const money = historyMoneyText(record);
  if (record.sender_id === record.receiver_id) return `You sent your account ${money}`;
  // Records written by phones of older versions copied the names as the profiles held them.
  if (record.sender_id === uid) {
    const receiver = storedText(record.receiver_name);
    return record.request === true
      ? `You request ${receiver} ${money}`
      : `You sent ${receiver} ${money}`;
  }
  const sender = storedText(record.sender_name);
  return record.request === true ? `${sender} requested ${money}` : `${sender} sent you ${money}`;
}

/**
 * The picture of a record's row: the other party's (the user's own on an added balance), or
 * null for the default avatar when the record moved nothing.
 */
export function historyPicture(record: HistoryRow, uid: string): string | null {
  if (typeof record.amount !== 'number' || record.amount === 0) return null;
  const picture = record.sender_id === uid ? record.receiver_img : record.sender_img;
  return typeof picture === 'string' && picture !== '' ? picture : null;
}
