// Floor: the same envelope made by the same WebCrypto operations (the recipients' keys imported, the text sealed for them), its bytes relayed over a bare ws server in a process of its own, and opened by the receiving device.
import { IDBFactory } from 'fake-indexeddb';
import WebSocket from 'ws';
import { conversationId } from '../app/src/core/backend/schema.ts';
import { type DeviceKey, importDevicePublicKey } from '../app/src/core/crypto/deviceKeys.ts';
import { IndexedDbDeviceKeyStore } from '../app/src/core/crypto/IndexedDbDeviceKeyStore.ts';
import { openMessage, sealMessage } from '../app/src/core/crypto/messageEnvelope.ts';
import { EncryptionService } from '../app/src/core/services/EncryptionService.ts';
import { MessageExpiration } from '../app/src/core/services/MessageExpiration.ts';
import { type MessageEntry, MessagingService } from '../app/src/core/services/MessagingService.ts';
import { closeClients, type SignedInUser, signedInUser } from '../server/test/support/signedInUser.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBareRelay } from './support/bareRelay.ts';
import { startBenchServer } from './support/benchServer.ts';
import { interleavedSamples } from './support/interleave.ts';
import { runWhenMain } from './support/runWhenMain.ts';

const MESSAGES = 200;
const WARM_UP = 20;

interface Side {
  user: SignedInUser;
  keys: IndexedDbDeviceKeyStore;
  messaging: MessagingService;
}

function sideOf(user: SignedInUser): Side {
  const keys = new IndexedDbDeviceKeyStore(new IDBFactory());
  const encryption = new EncryptionService(user, keys);
  return { user, keys, messaging: new MessagingService(user, encryption) };
}

/** Calls back each text that B's live listener of the conversation decrypts, once per message. */
function decryptedByB(bob: Side, id: string, onText: (text: string) => void): () => void {
  const seen = new Set<string>();
  return bob.messaging.getMessages(id)(
    (messages: MessageEntry[]) => {
      for (const message of messages) {
        if (seen.has(message.id)) continue;
        seen.add(message.id);
        const context = { conversationId: id, messageId: message.id, senderId: message.senderId };
        void bob.messaging.decryptMessageContent(message.encryptedContent, context).then(onText);
      }
    },
    (error) => console.error(`❌ message-delivery: ${error.message}`),
  );
}

/** Resolves when `text` has arrived, through whichever path calls `arrived`. */
class Arrivals {
  readonly #waiting = new Map<string, () => void>();

  waitFor(text: string): Promise<void> {
    return new Promise((resolve) => this.#waiting.set(text, resolve));
  }

  arrived(text: string): void {
    this.#waiting.get(text)?.();
    this.#waiting.delete(text);
  }
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * A sends B 200 messages through the app's messaging service, one after the other: the ms
 * from the send until B's live listener has decrypted it (the sender's key setup done,
 * encryption for every device of both, the commit, the live delivery, the decryption), p50
 * and p99, against the floor, interleaved with it message by message.
 */
export async function run(): Promise<BenchResult[]> {
  // The app's console lines (three a message) would bury the figures.
  const log = console.log;
  console.log = () => {};
  const server = await startBenchServer();
  const relay = await startBareRelay();
  const [aliceUser, bobUser] = await Promise.all([signedInUser(server.url), signedInUser(server.url)]);
  const sockets: WebSocket[] = [];
  try {
    const alice = sideOf(aliceUser);
    const bob = sideOf(bobUser);
    await new EncryptionService(bobUser, bob.keys).generateKeyPair();
    const id = await alice.messaging.getOrCreateConversation(bobUser.uid);

    const arrivals = new Arrivals();
    const stopListening = decryptedByB(bob, id, (text) => arrivals.arrived(text));
    // A's chat is open too, as in the app: its client talks to the server over its live socket.
    const stopSenderChat = alice.messaging.getMessages(id)(
      () => {},
      (error) => console.error(`❌ message-delivery: ${error.message}`),
    );

    // The floor's devices are the same two keys, and its context one like the app's.
    const [aliceKey, bobKey] = await Promise.all([
      alice.keys.loadOrCreate(aliceUser.uid),
      bob.keys.loadOrCreate(bobUser.uid),
    ]);
    const floorContext = {
      conversationId: conversationId(aliceUser.uid, bobUser.uid),
      senderId: aliceUser.uid,
    };
    const [sender, receiver] = await Promise.all([openSocket(relay.url), openSocket(relay.url)]);
    sockets.push(sender, receiver);
    const floorArrivals = new Arrivals();
    receiver.on('message', (data) => {
      const { messageId, envelope } = JSON.parse(data.toString()) as { messageId: string; envelope: string };
      const reader = { userId: bobUser.uid, deviceId: bobKey.deviceId, privateKey: bobKey.privateKey };
      void openMessage(envelope, reader, { ...floorContext, messageId }).then((text) =>
        floorArrivals.arrived(text),
      );
    });
    const recipient = async (userId: string, key: DeviceKey) => ({
      userId,
      deviceId: key.deviceId,
      publicKey: await importDevicePublicKey(key.publicKey),
    });

    let round = 0;
    const samples = await interleavedSamples(
      {
        ours: async () => {
          const text = `Message ${round} de la mesure, avec un peu de texte pour faire une vraie phrase.`;
          const start = performance.now();
          const arrived = arrivals.waitFor(text);
          await alice.messaging.sendMessage(id, MessageExpiration.permanent, text);
          await arrived;
          return performance.now() - start;
        },
        floor: async () => {
          const text = `Plancher ${round++} de la mesure, avec un peu de texte pour faire une vraie phrase.`;
          const start = performance.now();
          const arrived = floorArrivals.waitFor(text);
          const messageId = crypto.randomUUID();
          const recipients = await Promise.all([
            recipient(aliceUser.uid, aliceKey),
            recipient(bobUser.uid, bobKey),
          ]);
          const envelope = await sealMessage({ text, ...floorContext, messageId, recipients });
          sender.send(JSON.stringify({ messageId, envelope }));
          await arrived;
          return performance.now() - start;
        },
      },
      { rounds: MESSAGES, warmUp: WARM_UP },
    );
    stopListening();
    stopSenderChat();
    return [
      result('message-delivery', percentile(samples.ours, 99), 'ms', percentile(samples.floor, 99), '<= 3'),
      result(
        'message-delivery/p50',
        percentile(samples.ours, 50),
        'ms',
        percentile(samples.floor, 50),
        '<= 3',
      ),
    ];
  } finally {
    for (const socket of sockets) socket.close();
    await closeClients(aliceUser, bobUser);
    await relay.stop();
    await server.stop();
    console.log = log;
  }
}

await runWhenMain(import.meta, run);
