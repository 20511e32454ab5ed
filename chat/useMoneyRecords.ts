/**
 * The money records between the signed-in user and the partner of a conversation, live: those
 * the user sent to the partner and those the partner sent to the user. A payment card says
 * money moved only when one of them backs it.
 */
import { useEffect, useMemo, useState } from 'react';
import type { TransactionRecord } from '../model/wallet';
import { errorMessage } from '../app/errors';
import { debugLog } from '../platform/debug';
import firestore from '../platform/firestore';

export const moneyRecordsCollection = 'transaction_history';

export function useMoneyRecords(
  uid: string | undefined,
  partnerUid: string | undefined,
): Partial<TransactionRecord>[] {
  const [sent, setSent] = useState<Partial<TransactionRecord>[]>([]);
  const [received, setReceived] = useState<Partial<TransactionRecord>[]>([]);

  useEffect(() => {
    setSent([]);
    setReceived([]);
    if (!uid || !partnerUid || uid === partnerUid) return undefined;
    const records = firestore().collection(moneyRecordsCollection);
    const follow = (
      from: string,
      to: string,
      set: (records: Partial<TransactionRecord>[]) => void,
    ) =>
      records
        .where('sender_id', '==', from)
        .where('receiver_id', '==', to)
        .onSnapshot(
          (snapshot) => set(snapshot.docs.map((doc) => doc.data() as Partial<TransactionRecord>)),
          (error) => debugLog('err', errorMessage(error)),
        );
    const stops = [follow(uid, partnerUid, setSent), follow(partnerUid, uid, setReceived)];
    return () => stops.forEach((stop) => stop());
  }, [uid, partnerUid]);

  return useMemo(() => [...sent, ...received], [sent, received]);
}
