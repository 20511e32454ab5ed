/**
 * The document database client, in the namespaced call shapes of React Native Firebase:
 * `firestore().collection('users').doc(uid).get()`, `firestore.FieldValue.increment(1)`, ...
 */
import { getTransport } from './configure';
import { Firestore } from './firestore';
import { FieldPath, FieldValue, Timestamp } from './values';

let instance: Firestore | null = null;

function firestore(): Firestore {
  if (!instance) instance = new Firestore(getTransport);
  return instance;
}

firestore.FieldValue = FieldValue;
firestore.Timestamp = Timestamp;
firestore.FieldPath = FieldPath;

export default firestore;

export { Firestore } from './firestore';
export { CollectionReference, DocumentReference, Query } from './reference';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './snapshot';
export type { DocumentChange, DocumentChangeType } from './snapshot';
export { Transaction, WriteBatch } from './write';
export { FieldPath, FieldValue, Timestamp } from './values';
export { FirestoreError } from './types';
export type {
  DocumentData,
  FirestoreErrorCode,
  Observer,
  OrderByDirection,
  PartialSetData,
  SetData,
  SetOptions,
  Unsubscribe,
  UpdateData,
  WhereFilterOp,
  WriteValue,
} from './types';
export type { Transport } from './transport';
export { setTransport, useRemote } from './configure';
export { remoteTransport } from './remote';
export type { RemoteOptions, RemoteTransport } from './remote';
