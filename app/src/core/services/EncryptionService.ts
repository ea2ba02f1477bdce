import {
  type Auth,
  ClientError,
  type Db,
  getDoc,
  getDocs,
  onSnapshot,
  type QueryDocumentSnapshot,
  serverTimestamp,
  type User,
  writeBatch,
} from '@soufflo/client';
import { deviceDoc, devicesCol, readDevice, userDoc } from '../backend/schema.ts';
import { browserDeviceKeys } from '../crypto/browserDeviceKeys.ts';
import type { DeviceKeyStore } from '../crypto/DeviceKeyStore.ts';
import { type DeviceKey, decodePublicKey, importDevicePublicKey } from '../crypto/deviceKeys.ts';
import {
  type MessageContext,
  openMessage,
  prepareMessage,
  type RecipientDevice,
} from '../crypto/messageEnvelope.ts';
import { safetyNumber } from '../crypto/safetyNumber.ts';
import { type Stream, stream } from '../live/stream.ts';
import { ServiceError } from './ServiceError.ts';

/** A device as published under its user: `users/{uid}/devices/{deviceId}`. */
export interface PublishedDevice {
  deviceId: string;
  /** The raw P-256 public key in base64. */
  publicKey: string;
}

/** A message being sent: where it goes, who sends it, and to whom. */
export interface OutgoingMessage extends MessageContext {
  receiverId: string;
}

/**
 * End-to-end encryption of messages. Each browser installation is a device with its own key
 * pair per user, kept in the installation's key store (the private key never leaves it); its
 * public key is published under the user. A message is sealed on the sender's device for every
 * device of both participants published at that moment, and opened by a device with its own
 * key: the server only ever holds the envelope.
 */
export class EncryptionService {
  readonly #db: Db;
  readonly #auth: Auth;
  readonly #keys: DeviceKeyStore;
  /** This installation's key per user, once loaded, and whether it is known to be published. */
  readonly #loaded = new Map<string, Promise<DeviceKey>>();
  readonly #setUp = new Map<string, Promise<void>>();
  readonly #importedKeys = new Map<string, Promise<CryptoKey>>();

  constructor({ db, auth }: { db: Db; auth: Auth }, keys: DeviceKeyStore = browserDeviceKeys()) {
    this.#db = db;
    this.#auth = auth;
    this.#keys = keys;
  }

  /**
   * The key setup of this installation for the signed-in user: makes its device key on first
   * use and publishes the public key under the user (a device document, and the user document's
   * `publicKey` and `publicKeyGeneratedAt`), unless that is published already.
   */
  async generateKeyPair(): Promise<void> {
    const user = this.#signedInUser();
    const key = await this.#key(user.uid);
    if (await this.#isPublished(user.uid, key)) {
      console.log('✅ Clés déjà générées sur cet appareil');
      return;
    }
    console.log('🔐 Publication de la clé publique de cet appareil');
    try {
      await this.#publish(user.uid, key);
    } catch (error) {
      // Another screen of this installation published the same key meanwhile.
      const lostRace = error instanceof ClientError && error.code === 'failed-precondition';
      if (!lostRace || !(await this.#isPublished(user.uid, key))) throw error;
    }
    console.log('✅ Chiffrement de bout en bout configuré sur cet appareil');
  }

  /**
   * The envelope of `text` for every device of the sender and of the receiver registered now,
   * this one first made ready. Refuses with 'receiver-without-device' when the receiver has
   * none ('receiver-deleted' when his account is gone): a message is never stored in a form
   * that his devices cannot read, nor in clear.
   */
  async encryptMessage(text: string, message: OutgoingMessage): Promise<string> {
    await this.#ready(message.senderId);
    const { receiverId: _, ...context } = message;
    // The content is encrypted while the devices are read.
    const [prepared, own, theirs] = await Promise.all([
      prepareMessage({ text, ...context }),
      this.#recipients(message.senderId),
      this.#recipients(message.receiverId),
    ]);
    if (theirs.length === 0) {
      const receiverGone = !(await getDoc(userDoc(this.#db, message.receiverId))).exists();
      throw new ServiceError(receiverGone ? 'receiver-deleted' : 'receiver-without-device');
    }
    const envelope = await prepared.sealFor([...own, ...theirs]);
    console.log(`📤 Message chiffré sur cet appareil pour ${own.length + theirs.length} appareil(s)`);
    return envelope;
  }

  /** The text of a stored envelope, opened with this device's own key; rejects when this device cannot read it. */
  async decryptMessage(envelope: string, context: MessageContext): Promise<string> {
    const user = this.#signedInUser();
    const key = await this.#key(user.uid);
    const text = await openMessage(
      envelope,
      { userId: user.uid, deviceId: key.deviceId, privateKey: key.privateKey },
      context,
    );
    console.log('📥 Message déchiffré sur cet appareil');
    return text;
  }

  /** The devices the user has published, live. */
  devicesOf(uid: string): Stream<PublishedDevice[]> {
    const devices = devicesCol(this.#db, uid);
    return stream(['devices', devices], (next, error) =>
      onSnapshot(devices, (snapshot) => next(publishedDevices(snapshot.docs)), error),
    );
  }

  /**
   * The safety number of the signed-in user and `otherUid`: the same on both sides for the
   * same devices, for the two people to compare.
   */
  async safetyNumberWith(otherUid: string): Promise<string[]> {
    const user = this.#signedInUser();
    const [own, theirs] = await Promise.all([this.#devicesNow(user.uid), this.#devicesNow(otherUid)]);
    return safetyNumber({ userId: user.uid, devices: own }, { userId: otherUid, devices: theirs });
  }

  #signedInUser(): User {
    const user = this.#auth.currentUser;
    if (!user) throw new ServiceError('signed-out');
    return user;
  }

  async #isPublished(uid: string, key: DeviceKey): Promise<boolean> {
    const published = await getDoc(deviceDoc(this.#db, uid, key.deviceId));
    return published.exists() && readDevice(published.data()).publicKey === key.publicKey;
  }

  /** The device's key under the user, with the user document's mark that encryption is set up, in one batch. */
  #publish(uid: string, key: DeviceKey): Promise<void> {
    return writeBatch(this.#db)
      .set(
        deviceDoc(this.#db, uid, key.deviceId),
        { publicKey: key.publicKey, createdAt: serverTimestamp() },
        { ifAbsent: true },
      )
      .set(
        userDoc(this.#db, uid),
        { publicKey: key.publicKey, publicKeyGeneratedAt: serverTimestamp() },
        { merge: true },
      )
      .commit();
  }

  #key(uid: string): Promise<DeviceKey> {
    let key = this.#loaded.get(uid);
    if (!key) {
      key = this.#keys.loadOrCreate(uid);
      // A failed load is tried again on the next call.
      key.catch(() => this.#loaded.delete(uid));
      this.#loaded.set(uid, key);
    }
    return key;
  }

  /** The key setup, once per service for a user, so that the sender's own devices always include this one. */
  #ready(uid: string): Promise<void> {
    let ready = this.#setUp.get(uid);
    if (!ready) {
      ready = this.generateKeyPair();
      ready.catch(() => this.#setUp.delete(uid));
      this.#setUp.set(uid, ready);
    }
    return ready;
  }

  async #devicesNow(uid: string): Promise<PublishedDevice[]> {
    return publishedDevices((await getDocs(devicesCol(this.#db, uid))).docs);
  }

  async #recipients(userId: string): Promise<RecipientDevice[]> {
    const devices = await this.#devicesNow(userId);
    return Promise.all(
      devices.map(async ({ deviceId, publicKey }) => ({
        userId,
        deviceId,
        publicKey: await this.#imported(publicKey),
      })),
    );
  }

  /** A published key, imported once per service: the same text is the same key. */
  #imported(publicKey: string): Promise<CryptoKey> {
    let key = this.#importedKeys.get(publicKey);
    if (!key) {
      key = importDevicePublicKey(publicKey);
      key.catch(() => this.#importedKeys.delete(publicKey));
      this.#importedKeys.set(publicKey, key);
    }
    return key;
  }
}

/** The published devices whose key is a public key; any other is left out, the same way on every side. */
function publishedDevices(docs: readonly QueryDocumentSnapshot[]): PublishedDevice[] {
  return docs.flatMap((entry) => {
    const { publicKey } = readDevice(entry.data());
    try {
      decodePublicKey(publicKey);
      return [{ deviceId: entry.id, publicKey }];
    } catch {
      console.warn(`⚠️ Appareil ${entry.id} ignoré: clé publique invalide`);
      return [];
    }
  });
}
