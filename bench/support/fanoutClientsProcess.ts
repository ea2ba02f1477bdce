import {
  type App,
  collection,
  type DocumentSnapshot,
  doc,
  getDb,
  limit,
  onSnapshot,
  orderBy,
  type QuerySnapshot,
  query,
  where,
} from '@soufflo/client';
import { OPENING_AT_ONCE, openBareReceivers } from './bareReceivers.ts';
import { parentLink, sharedClock } from './childProcess.ts';
import type { ClientsIn, ClientsOut, FanoutTarget } from './fanoutClients.ts';
import { appsSharingSession } from './sharedSession.ts';

/**
 * A process of listening clients for the fan-out benchmarks: its share of the app's sockets,
 * each with its listeners through the client library, and as many bare sockets to the
 * floor. It tells the benchmark when every listener of its own has a round's write, with the
 * time read off a clock that all processes of the machine share.
 */

/** Starts a listener of the target; `heard` gets the round each of its results names ("tour 7"). */
function listen(app: App, target: FanoutTarget, heard: (round: string | undefined) => void): void {
  const db = getDb(app);
  if (target.kind === 'document') {
    onSnapshot(doc(db, target.path), (snapshot: DocumentSnapshot) => heard(snapshot.get('bio') as string));
    return;
  }
  const feed = query(
    collection(db, 'farts'),
    where('isPublic', '==', true),
    orderBy('createdAt', 'desc'),
    limit(50),
  );
  onSnapshot(feed, (snapshot: QuerySnapshot) => {
    if (!snapshot.metadata.hasPendingWrites)
      heard(snapshot.docs[0]?.get('description') as string | undefined);
  });
}

const parent = parentLink<ClientsIn, ClientsOut>();
const setup = await parent.next();
if (setup.type !== 'open') throw new Error('the first message must say what to open');
const { serverUrl, cookie, target, sockets, listenersPerSocket, floorUrl, localAddress } = setup;
const listeners = sockets * listenersPerSocket;

/** The frames of the sampled socket in the round under way, and in the last one delivered. */
let roundFrames: string[] = [];
let lastRoundFrames: string[] = [];
let sampledSocket: unknown = null;
/** App sockets that closed after they opened: a reset, or a close by the server. */
let closedSockets = 0;
const apps = await appsSharingSession(
  serverUrl,
  cookie,
  sockets,
  (message, socket) => {
    sampledSocket ??= socket;
    if (socket === sampledSocket) roundFrames.push(message.toString());
  },
  () => {
    closedSockets += 1;
  },
  localAddress,
);

/** Listeners that have had each round's value of `bio` ("tour 7"). */
const heard = new Map<number, number>();

/** Starts the app's listeners; resolves once each has had its first result. */
function startListeners(app: App): Promise<void> {
  return new Promise((done) => {
    let first = 0;
    for (let i = 0; i < listenersPerSocket; i++) {
      let started = false;
      listen(app, target, (named) => {
        if (!started) {
          started = true;
          first += 1;
          if (first === listenersPerSocket) done();
          return;
        }
        const round = Number(String(named).split(' ')[1]);
        const count = (heard.get(round) ?? 0) + 1;
        heard.set(round, count);
        if (count < listeners) return;
        heard.delete(round);
        lastRoundFrames = roundFrames;
        roundFrames = [];
        parent.send({ type: 'delivered', side: 'app', at: sharedClock() });
      });
    }
  });
}

// A few at a time, as the bare sockets open: thousands of connections at once would overflow
// the kernel's queue of connections waiting to be accepted (net.core.somaxconn), and some
// would be reset there, before any server sees them.
for (let i = 0; i < apps.length; i += OPENING_AT_ONCE) {
  await Promise.all(apps.slice(i, i + OPENING_AT_ONCE).map(startListeners));
}

if (floorUrl !== null) {
  const receivers = await openBareReceivers(floorUrl, sockets, listenersPerSocket, localAddress);
  void (async () => {
    for (;;) {
      await receivers.nextRound();
      parent.send({ type: 'delivered', side: 'floor', at: sharedClock() });
    }
  })();
}
// What came before (the sign-in, the first results) is no round's.
roundFrames = [];
parent.send({ type: 'opened' });

for (;;) {
  const message = await parent.next();
  if (message.type === 'sample') parent.send({ type: 'sample', messages: lastRoundFrames });
  if (message.type === 'held') parent.send({ type: 'held', sockets: sockets - closedSockets });
}
