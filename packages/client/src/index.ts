export type { App, ClientOptions, NodeWebSocketConstructor } from './App.ts';
export { deleteApp, getApp, getAuth, getDb, getStorage, initializeApp } from './App.ts';
export type { Auth, SessionEnd, User, UserCredential } from './Auth.ts';
export {
  createUserWithEmailAndPassword,
  onSessionEndChange,
  sessionEnd,
  signInWithEmailAndPassword,
  signInWithGoogleIdToken,
  signOut,
} from './Auth.ts';
export { ClientError } from './ClientError.ts';
export type { DocumentChangeType } from './computeDocChanges.ts';
export { isConnectionLost, onConnectionLostChange } from './connectionState.ts';
export type { Db } from './Db.ts';
export { DocumentSnapshot, QueryDocumentSnapshot, type SnapshotMetadata } from './DocumentSnapshot.ts';
export { addDoc, deleteDoc, getDoc, getDocs, setDoc, updateDoc } from './documentOperations.ts';
export { FieldValue, increment, serverTimestamp, serverTimestampPlus } from './FieldValue.ts';
export { onSnapshot } from './onSnapshot.ts';
export { type DocumentChange, QuerySnapshot } from './QuerySnapshot.ts';
export { limit, orderBy, type QueryConstraint, query, startAfter, where } from './queryConstraints.ts';
export {
  CollectionReference,
  collection,
  collectionGroup,
  DocumentReference,
  doc,
  Query,
  queryEqual,
  refEqual,
} from './references.ts';
export type { Storage } from './Storage.ts';
export { deleteObject, getDownloadURL, ref, refFromURL, StorageReference, uploadBytes } from './Storage.ts';
export { Timestamp } from './Timestamp.ts';
export type { DocumentData } from './valueCodec.ts';
export { type BatchPresenceOptions, type BatchSetOptions, WriteBatch, writeBatch } from './WriteBatch.ts';
