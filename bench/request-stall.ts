/*
 * Measures how long one user's small reads are held up while another user sends a very large
 * request. For each heavy case, three fresh accounts are made: one writes, one listens to the
 * conversation being written, and one reads its own user document in a loop. The loop runs first
 * on a quiet server for a baseline, then again until the heavy request is answered. The longest
 * read of the second run is the figure, with the baseline beside it. All cases share one server
 * and run in turn, so documents stored by earlier cases are still there for later ones.
 */
import { pathToFileURL } from 'node:url';
import {
  type RawAccount,
  type RawAnswer,
  type RawSocket,
  rawAccount,
} from '../server/test/support/rawClient.ts';
import { startTestServer, type TestServer } from '../server/test/support/testServer.ts';
import { type BenchResult, result } from './benchResult.ts';

/** A request sent raw, as a hostile or careless client would. */
interface Heavy {
  /**
   * Goes into both the printed line and the figure's name, so changing it renames the benchmark
   * result.
   */
  name: string;
  send(account: RawAccount, chat: string): Promise<RawAnswer>;
}

const commit = (account: RawAccount, writes: unknown[]) =>
  account.post('/v1/commit', JSON.stringify({ writes }));

const message = (chat: string, id: string, uid: string, extra: Record<string, unknown>) => ({
  op: 'set',
  path: `${chat}/${id}`,
  data: { senderId: uid, ...extra },
});

const HEAVY: readonly Heavy[] = [
  {
    name: 'commit of 20,000 messages (12 MB)',
    send: (account, chat) =>
      commit(
        account,
        Array.from({ length: 20_000 }, (_, i) =>
          message(chat, `bulk${i}`, account.uid, { encryptedContent: 'x'.repeat(520) }),
        ),
      ),
  },
  {
    name: 'commit of 20,000 merges into one conversation',
    send: (account, chat) => {
      // Dropping the last segment turns conversations/a_b/messages into conversations/a_b; the
      // second segment, split at the underscore, then gives the participants a and b.
      const conversation = chat.slice(0, chat.lastIndexOf('/'));
      const participants = conversation.split('/')[1]?.split('_');
      return commit(account, [
        { op: 'set', path: conversation, data: { participants } },
        ...Array.from({ length: 19_999 }, (_, i) => ({
          op: 'set',
          path: conversation,
          data: { [`note${i}`]: 'x'.repeat(30) },
          merge: true,
        })),
      ]);
    },
  },
  {
    name: 'document of 0.9 MB holding a 450,000-element list',
    // Each zero takes two bytes in JSON with its comma, so 450,000 of them make about 0.9 MB from
    // very many tiny values.
    send: (account, chat) =>
      commit(account, [message(chat, 'list', account.uid, { tags: new Array(450_000).fill(0) })]),
  },
  {
    name: 'document holding a list of 150,000 distinct numbers (1 MB)',
    send: (account, chat) =>
      commit(account, [
        message(chat, 'distinct', account.uid, {
          tags: Array.from({ length: 150_000 }, (_, i) => i),
        }),
      ]),
  },
  {
    name: 'document holding a list of 20,000 distinct numbers',
    send: (account, chat) =>
      commit(account, [
        message(chat, 'distinct20k', account.uid, {
          tags: Array.from({ length: 20_000 }, (_, i) => i),
        }),
      ]),
  },
  {
    name: '499 merges into a conversation of 40,000 fields',
    // Two commits in a row: the first creates the wide conversation and its answer is dropped, the
    // second sends the merges and its answer is reported. Both fall within the measured time.
    send: async (account, chat) => {
      const conversation = chat.slice(0, chat.lastIndexOf('/'));
      const participants = conversation.split('/')[1]?.split('_');
      const fields = Object.fromEntries(Array.from({ length: 40_000 }, (_, i) => [`f${i}`, i]));
      await commit(account, [{ op: 'set', path: conversation, data: { participants, ...fields } }]);
      return commit(
        account,
        Array.from({ length: 499 }, (_, i) => ({
          op: 'set',
          path: conversation,
          data: { [`note${i}`]: 'x' },
          merge: true,
        })),
      );
    },
  },
  {
    name: 'commit of 500 documents of 99 small fields (the most values a commit may hold)',
    // The 98 entries of the map and senderId make the 99 fields of each document.
    send: (account, chat) =>
      commit(
        account,
        Array.from({ length: 500 }, (_, i) =>
          message(chat, `values${i}`, account.uid, {
            m: Object.fromEntries(Array.from({ length: 98 }, (_, j) => [`k${j}`, j])),
          }),
        ),
      ),
  },
  {
    name: 'commit of 500 documents of 1,600 small fields (9.5 MB)',
    send: (account, chat) =>
      commit(
        account,
        Array.from({ length: 500 }, (_, i) =>
          message(chat, `fields${i}`, account.uid, {
            m: Object.fromEntries(Array.from({ length: 1_600 }, (_, j) => [`k${j}`, j])),
          }),
        ),
      ),
  },
  {
    name: 'commit of 500 messages, 10 MB in all',
    send: (account, chat) =>
      commit(
        account,
        Array.from({ length: 500 }, (_, i) =>
          message(chat, `big${i}`, account.uid, { encryptedContent: 'x'.repeat(20_000) }),
        ),
      ),
  },
  {
    name: 'commit of 10 documents of 1 MB',
    send: (account, chat) =>
      commit(
        account,
        Array.from({ length: 10 }, (_, i) =>
          message(chat, `huge${i}`, account.uid, { encryptedContent: 'x'.repeat(1_000_000) }),
        ),
      ),
  },
];

/** Round trips of one-off reads on another user's socket, one after another, until `stop`; the longest one. */
async function longestRoundTrip(socket: RawSocket, path: string, until: Promise<unknown>): Promise<number> {
  let done = false;
  // The flag is looked at only between reads, so a read still waiting when the heavy request ends
  // is finished and counted. At least one read takes place even if the promise has already
  // settled.
  void until.finally(() => {
    done = true;
  });
  let longest = 0;
  for (let id = 1; !done; id++) {
    const start = performance.now();
    socket.send({ type: 'request', id, request: { op: 'get', path } });
    // One request is in flight at a time, so the next message on this socket is taken as its
    // answer without comparing ids.
    await socket.next();
    longest = Math.max(longest, performance.now() - start);
  }
  return longest;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function measure(server: TestServer, heavy: Heavy): Promise<BenchResult> {
  const [writer, peer, watcher] = [
    await rawAccount(server),
    await rawAccount(server),
    await rawAccount(server),
  ];
  // Sorting the two ids gives the same conversation path whichever of the two users writes.
  const chat = `conversations/${[writer.uid, peer.uid].sort().join('_')}/messages`;
  // The writer's peer has the chat open, as the app would.
  const chatScreen = await peer.signedInSocket();
  chatScreen.send({
    type: 'listen',
    id: 1,
    target: { kind: 'query', query: { collection: chat, filters: [] } },
  });
  // Waits for the listener's first message, so that the query is being served before anything is
  // timed.
  await chatScreen.next();
  const socket = await watcher.signedInSocket();
  const own = `users/${watcher.uid}`;
  const idle = await longestRoundTrip(socket, own, pause(500));
  let answer = '';
  const start = performance.now();
  // Not awaited here: the reads below must run while the request is pending. A refused commit does
  // not throw; its status, error code and the first 80 characters of its message are printed
  // instead.
  const sent = heavy.send(writer, chat).then(({ status, body }) => {
    answer = `${status}${body.error ? ` ${body.error.code} (${body.error.message.slice(0, 80)})` : ''}`;
  });
  const busy = await longestRoundTrip(socket, own, sent);
  const took = performance.now() - start;
  socket.close();
  chatScreen.close();
  console.error(
    `${heavy.name}: answered ${answer} in ${took.toFixed(0)} ms; another user's longest read ${busy.toFixed(1)} ms (idle ${idle.toFixed(1)} ms)`,
  );
  return result(`longest read of another user during a ${heavy.name}`, busy, 'ms', idle);
}

/**
 * How long another user's one-off read over its socket can take while one client sends a
 * heavy request: the server's longest stall; against the longest read while nothing else runs.
 */
export async function run(): Promise<BenchResult[]> {
  const server = await startTestServer();
  try {
    const figures: BenchResult[] = [];
    for (const heavy of HEAVY) figures.push(await measure(server, heavy));
    return figures;
  } finally {
    await server.stop();
  }
}

// Prints the figures only when this module is started directly; when run.ts imports it, that
// script calls run and prints them itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const figure of await run()) console.log(JSON.stringify(figure));
}
