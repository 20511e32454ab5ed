/**
 * The history's records: those the user sent and those the user received, one row per stored
 * record (keyed by its document id, so an added balance, which both lists hold, is shown once,
 * and two records of the same second are two rows), newest first.
 */
import type { TransactionRecord } from '../model';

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
