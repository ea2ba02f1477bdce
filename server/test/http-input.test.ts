/*
 * Feeds the server malformed, oversized, unfinished and foreign-origin input over HTTP, plain TCP
 * and websockets, and checks that each is refused in the documented shape while the server keeps
 * working. Table-driven tests go through the raw client; requests that such a client could not
 * produce are written by hand onto a socket and their answers parsed from text. Nearly all tests
 * share one server and one account, so a later test also shows that earlier input did no lasting
 * harm. Tests that need other settings start a server of their own.
 */
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import { MAX_LISTENERS_PER_SOCKET, MAX_SOCKET_MESSAGE_BYTES, MAX_VALUE_DEPTH } from '@soufflo/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RawAccount, RawSocket, rawAccount } from './support/rawClient.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

/**
 * The ALLOWED_ORIGINS setting below wraps this origin in spaces and adds a trailing comma, so the
 * tests that use it also show that such a list is read correctly.
 */
const OTHER_ORIGIN = 'http://localhost:5173';
let server: TestServer;
let account: RawAccount;

beforeAll(async () => {
  // Its scratch collection holds maps of any keys, which no document of the app takes.
  server = await startTestServer({
    scratch: true,
    env: {
      ALLOWED_ORIGINS: ` ${OTHER_ORIGIN} ,`,
      PUBLISHER_EMAIL: 'contact@soufflo.test',
      HOSTING_ADDRESS: '1 rue du Test',
    },
  });
  account = await rawAccount(server);
});

afterAll(async () => {
  await server?.stop();
});

describe('HTTP', () => {
  const commit = (writes: unknown) => JSON.stringify({ writes });
  // Each row gives a title, route, raw body, extra headers, status and error code. The "__proto__"
  // body is written as text because in an object literal that key sets the prototype, and
  // JSON.stringify would then leave it out. The oversized path has 2,097,152 characters, and the
  // JSON around it makes the body longer still.
  test.each<[string, string, string, Record<string, string>, number, string]>([
    ['no Origin', '/v1/commit', commit([]), { origin: '' }, 403, 'permission-denied'],
    [
      'a foreign Origin',
      '/v1/commit',
      commit([]),
      { origin: 'http://evil.example' },
      403,
      'permission-denied',
    ],
    ['text that is not JSON', '/v1/commit', '{"writes": [', {}, 400, 'invalid-argument'],
    [
      'a form body',
      '/v1/get',
      'path=users/x',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
      'invalid-argument',
    ],
    [
      'a plain text body',
      '/v1/get',
      'path=users/x',
      { 'content-type': 'text/plain' },
      400,
      'invalid-argument',
    ],
    [
      'an unknown key',
      '/v1/get',
      JSON.stringify({ path: 'users/x', as: 'admin' }),
      {},
      400,
      'invalid-argument',
    ],
    [
      'a collection where a document goes',
      '/v1/commit',
      commit([{ op: 'delete', path: 'users' }]),
      {},
      400,
      'invalid-argument',
    ],
    [
      'a field path made to reach into SQL',
      '/v1/query',
      JSON.stringify({
        query: { collection: 'users', filters: [{ field: "x') OR 1=1 --", op: '==', value: 1 }] },
      }),
      {},
      400,
      'invalid-argument',
    ],
    [
      'a "__proto__" field',
      '/v1/commit',
      `{"writes":[{"op":"set","path":"users/${'u'}","data":{"__proto__":{"admin":true}}}]}`,
      {},
      400,
      'invalid-argument',
    ],
    [
      'more writes than a batch holds',
      '/v1/commit',
      commit(Array.from({ length: 20_001 }, (_, i) => ({ op: 'delete', path: `farts/f${i}` }))),
      {},
      400,
      'invalid-argument',
    ],
    [
      'a body over the limit',
      '/v1/get',
      JSON.stringify({ path: 'x'.repeat(2 * 1024 * 1024) }),
      {},
      413,
      'resource-exhausted',
    ],
    ['an unknown route', '/v1/drop', '{}', {}, 404, 'not-found'],
  ])('%s is refused', async (_name, path, body, headers, status, code) => {
    // Signed in and well formed apart from the row's one defect, so the status and code can be put
    // down to that defect.
    const answer = await account.post(path, body, headers);
    expect(answer).toMatchObject({ status, body: { error: { code } } });
    expect(answer.body.error?.message).toBeTruthy();
  });

  // Relies on running after the table above, against the same server.
  test('the server is still well after all that, and an allowed second origin may write', async () => {
    const path = `users/${account.uid}`;
    const written = await account.post(
      '/v1/commit',
      JSON.stringify({ writes: [{ op: 'set', path, data: { bio: 'ok' }, merge: true }] }),
      { origin: OTHER_ORIGIN },
    );
    expect(written.status).toBe(200);
    expect((await account.post('/v1/get', JSON.stringify({ path }))).body).toMatchObject({
      doc: { path, data: { bio: 'ok' } },
    });
  });

  test('a map keyed by a user id that starts with a digit is stored by a set as by an update; a field path may nest no deeper than a document', async () => {
    const path = `scratch/${randomUUID()}`;
    // Replaces the outer helper within this test: it takes a single write, wraps it in a list and
    // posts it.
    const commit = (write: unknown) => account.post('/v1/commit', JSON.stringify({ writes: [write] }));
    const stored = async () => (await account.post('/v1/get', JSON.stringify({ path }))).body.doc;
    const created = await commit({
      op: 'set',
      path,
      data: { deletedFor: { '4digitFirst': true } },
    });
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    // The dotted path uses the real user id as a map key and adds it beside the key already stored
    // by the set.
    expect(
      (await commit({ op: 'update', path, fields: { [`deletedFor.${account.uid}`]: true } })).status,
    ).toBe(200);
    // Two leading segments plus MAX_VALUE_DEPTH times '.k' make a path two segments longer than
    // that limit.
    const deep = `deletedFor.${account.uid}${'.k'.repeat(MAX_VALUE_DEPTH)}`;
    expect(await commit({ op: 'update', path, fields: { [deep]: true } })).toMatchObject({
      status: 400,
      body: { error: { code: 'invalid-argument' } },
    });
    // Expecting plain true under the user id also shows that the refused deep update did not turn
    // that value into a map.
    expect(await stored()).toMatchObject({
      data: { deletedFor: { '4digitFirst': true, [account.uid]: true } },
    });
  });

  test('/config.json gives the deployment settings', async () => {
    const response = await fetch(`${server.url}/config.json`);
    // no-cache makes a browser check with the server before reusing its copy, so changed settings
    // are picked up.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    // toEqual compares the whole object, so a setting added to the route must be added here. Those
    // not configured come back as null or as empty text, depending on the setting.
    expect(await response.json()).toEqual({
      publicUrl: server.url,
      googleClientId: null,
      adUnitAppOpen: null,
      adUnitBanner: null,
      publisherEmail: 'contact@soufflo.test',
      publisherAddress: '',
      hostingProvider: '',
      hostingAddress: '1 rue du Test',
    });
  });

  test('a setting that makes no sense stops the server before it starts, saying which', async () => {
    // The start itself must reject, with a message that names the setting and quotes its value.
    await expect(startTestServer({ env: { PUBLIC_URL: 'soufflo.fr' } })).rejects.toThrow(
      /❌ Configuration: PUBLIC_URL: "soufflo.fr" is not a URL/,
    );
  });
});

/** Sends `text` on a plain TCP connection; answers what comes back until the server closes it (or until `cut`, which ends it first). */
function exchange(target: TestServer, text: string, cut?: 'destroy'): Promise<string> {
  // The promise never rejects. Without cut it settles only when the server closes the connection,
  // so a request either asks for that with Connection: close or relies on the server to end it.
  return new Promise((done) => {
    const socket = connect(target.port, '127.0.0.1', () => {
      socket.write(text);
      // The 200 ms leave time for the partial request to reach the server before the connection is
      // destroyed.
      if (cut) setTimeout(() => socket.destroy(), 200);
    });
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // Node throws on an 'error' event that has no listener. Ignoring it is enough here, because
    // 'close' follows and resolves the promise with whatever arrived.
    socket.on('error', () => {});
    socket.on('close', () => done(answer));
  });
}

/** The status and the JSON body of a raw HTTP answer. */
function parsed(answer: string): { status: number; body: unknown } {
  // Splits at the blank line after the headers and puts back any blank lines within the body. From
  // 'HTTP/1.1 400 Bad Request' the second word gives 400. The body must be plain JSON: one sent in
  // chunks would not parse.
  const [head = '', ...body] = answer.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body.join('\r\n\r\n')) };
}

describe('what never reaches a route, or never ends', () => {
  // Each header passed in must end with its own line break, since the template adds only the one
  // that makes the blank line before the body.
  const post = (path: string, headers: string, body: string) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nOrigin: ${server.url}\r\nConnection: close\r\n${headers}\r\n${body}`;
  // The requests are functions because server.url is known only after beforeAll. The rows 'what is
  // not HTTP' and 'headers too large' do not ask for the connection to close, so the server has to
  // close it after answering.
  test.each<[string, () => string, number, string]>([
    [
      'a URL that cannot be decoded',
      () => 'GET /v1/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'invalid-argument',
    ],
    ['what is not HTTP', () => 'HELLO\r\n\r\n', 400, 'invalid-argument'],
    [
      'headers too large',
      () => `GET /config.json HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'resource-exhausted',
    ],
    [
      'a length that is not a number',
      () => post('/v1/get', 'Content-Type: application/json\r\nContent-Length: ten\r\n', '{}'),
      400,
      'invalid-argument',
    ],
    [
      'the live address without a websocket',
      () => `GET /v1/listen HTTP/1.1\r\nHost: x\r\nOrigin: ${server.url}\r\nConnection: close\r\n\r\n`,
      426,
      'invalid-argument',
    ],
  ])('%s is answered in the API’s error shape', async (_name, request, status, code) => {
    expect(parsed(await exchange(server, request()))).toMatchObject({
      status,
      body: { error: { code, message: expect.any(String) } },
    });
  });

  test('a client that drops its request mid-body is no error of the server’s', async () => {
    // Marks how much error output exists already, so that only what is written from here on is
    // examined.
    const logged = server.errorOutput().length;
    // Announces 100,000 bytes but sends 500 × 5 = 2,500, so the server is still waiting for the
    // body when the connection drops.
    const partly = (path: string, type: string) =>
      `${path.startsWith('/storage') ? 'PUT' : 'POST'} ${path} HTTP/1.1\r\nHost: x\r\nOrigin: ${server.url}\r\n` +
      `Cookie: ${account.cookie}\r\nContent-Type: ${type}\r\nContent-Length: 100000\r\n\r\n${'{"x":'.repeat(500)}`;
    for (const [path, type] of [
      ['/v1/commit', 'application/json'],
      ['/v1/query', 'application/json'],
      ['/auth/signin', 'application/json'],
      [`/storage/o/farts%2F${account.uid}%2F${Date.now()}.aac`, 'audio/webm'],
    ]) {
      await exchange(server, partly(path as string, type as string), 'destroy');
    }
    // The server's error output is in order: once a later warning is there, so is anything the drops made it write.
    const oversized = await RawSocket.open(server, server.url);
    // The ticket alone fills the limit, and the JSON around it takes the message over.
    oversized.send({ type: 'auth', ticket: 'x'.repeat(MAX_SOCKET_MESSAGE_BYTES) });
    // Polls because the warning comes from another process and may appear a little later.
    await expect.poll(() => server.errorOutput().slice(logged)).toContain('Websocket error');
    expect(server.errorOutput().slice(logged)).not.toContain('❌');
  });

  test('a connection that stalls is closed, while an idle websocket stays open', async () => {
    // Long enough for the sign-up's password hashing on a busy machine, which says nothing meanwhile.
    const strict = await startTestServer({ env: { HTTP_IDLE_TIMEOUT_MS: '3000' } });
    try {
      const other = await rawAccount(strict);
      const live = await other.signedInSocket();
      // Three stages of stalling: nothing sent at all, headers without their closing blank line,
      // and 5 bytes of a body announced as 100.
      const stalled = [
        '',
        `POST /v1/commit HTTP/1.1\r\nHost: x\r\nOrigin: ${strict.url}\r\nContent-Type: application/json\r\n`,
        `POST /v1/commit HTTP/1.1\r\nHost: x\r\nOrigin: ${strict.url}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"wri`,
      ];
      // This wait is itself the check: each exchange ends only once the server closes the
      // connection, so one left open would make the test time out.
      await Promise.all(stalled.map((text) => exchange(strict, text)));
      // Longer than the server lets a connection say nothing.
      await new Promise((done) => setTimeout(done, 3000));
      // A get answered over the same websocket shows that it outlived the idle limit. The document
      // is null because this new account never wrote one.
      live.send({ type: 'request', id: 1, request: { op: 'get', path: `users/${other.uid}` } });
      expect(await live.next()).toMatchObject({ type: 'answer', id: 1, result: { doc: null } });
      live.close();
    } finally {
      await strict.stop();
    }
  });
});

describe('websocket', () => {
  test.each([
    ['without an Origin', null],
    ['from a foreign origin', 'http://evil.example'],
  ])('is refused %s', async (_name, origin) => {
    // The refusal comes during the handshake, so opening fails and there is never a socket to send
    // on.
    await expect(RawSocket.open(server, origin)).rejects.toThrow(/403/);
  });

  test('malformed messages are answered invalid-argument and the socket keeps working', async () => {
    const socket = await RawSocket.open(server, OTHER_ORIGIN);
    // These go out through the underlying socket exactly as given, including the binary one.
    const malformed: (string | Buffer)[] = [
      'garbage',
      '[]',
      'null',
      JSON.stringify({ type: 'listen' }),
      JSON.stringify({ type: 'listen', id: -1, target: { kind: 'document', path: 'users/x' } }),
      JSON.stringify({ type: 'unlisten', id: 'one' }),
      JSON.stringify({ type: 'request', id: 'one', request: { op: 'get', path: 'users/x' } }),
      Buffer.from([0, 1, 2]),
    ];
    for (const message of malformed) {
      socket.ws.send(message);
      // The id is null even where the message carried one, as -1 and 'one' are not usable ids.
      expect(await socket.next()).toMatchObject({
        type: 'error',
        id: null,
        error: { code: 'invalid-argument' },
      });
    }
    // A listen or a request with a usable id is refused under that id, so that its wait ends.
    socket.send({
      type: 'listen',
      id: 1,
      target: { kind: 'query', query: { collection: 'users', filters: 'all' } },
    });
    expect(await socket.next()).toMatchObject({ type: 'error', id: 1, error: { code: 'invalid-argument' } });
    // A refused request comes back as an 'answer' holding an error, whereas a refused listen comes
    // back as an 'error' message.
    for (const [id, request] of [
      [2, { op: 'drop', path: 'users/x' }],
      [3, { op: 'commit', writes: 'all' }],
      [4, { op: 'get', path: 'users' }],
    ] as const) {
      socket.send({ type: 'request', id, request });
      expect(await socket.next()).toMatchObject({ type: 'answer', id, error: { code: 'invalid-argument' } });
    }
    // A bad ticket is reported without closing the socket, which stays signed out: the listen that
    // follows is refused with permission-denied.
    socket.send({ type: 'auth', ticket: 'not-a-ticket' });
    expect(await socket.next()).toMatchObject({
      type: 'error',
      id: null,
      error: { code: 'unauthenticated' },
    });
    socket.send({ type: 'listen', id: 2, target: { kind: 'document', path: `users/${account.uid}` } });
    expect(await socket.next()).toMatchObject({ type: 'error', id: 2, error: { code: 'permission-denied' } });
    socket.close();
    const signedIn = await account.signedInSocket();
    signedIn.send({ type: 'listen', id: 2, target: { kind: 'document', path: `users/${account.uid}` } });
    expect(await signedIn.next()).toMatchObject({ type: 'document', id: 2 });
    // Id 2 already belongs to a running listener on this socket, so using it again is refused.
    signedIn.send({ type: 'listen', id: 2, target: { kind: 'document', path: `users/${account.uid}` } });
    expect(await signedIn.next()).toMatchObject({
      type: 'error',
      id: 2,
      error: { code: 'invalid-argument' },
    });
    signedIn.close();
  });

  test(`one socket holds at most ${MAX_LISTENERS_PER_SOCKET} listeners`, async () => {
    const socket = await account.signedInSocket();
    // Ids run from 0 to the limit minus one, which makes the limit itself the first unused id.
    for (let id = 0; id < MAX_LISTENERS_PER_SOCKET; id++) {
      socket.send({ type: 'listen', id, target: { kind: 'document', path: `users/u${id}` } });
    }
    // Takes in the first answer of every listener, so that the next message read belongs to the
    // extra listen.
    for (let i = 0; i < MAX_LISTENERS_PER_SOCKET; i++) expect((await socket.next()).type).toBe('document');
    socket.send({
      type: 'listen',
      id: MAX_LISTENERS_PER_SOCKET,
      target: { kind: 'document', path: 'users/one-more' },
    });
    expect(await socket.next()).toMatchObject({
      id: MAX_LISTENERS_PER_SOCKET,
      error: { code: 'resource-exhausted' },
    });
    // Frees one place. The next message read is already the new listener's document, so the
    // unlisten gets no reply of its own, and the id refused before can be used again.
    socket.send({ type: 'unlisten', id: 0 });
    socket.send({
      type: 'listen',
      id: MAX_LISTENERS_PER_SOCKET,
      target: { kind: 'document', path: 'users/one-more' },
    });
    expect(await socket.next()).toMatchObject({ type: 'document', id: MAX_LISTENERS_PER_SOCKET, doc: null });
    socket.close();
  });

  test(`a message over ${MAX_SOCKET_MESSAGE_BYTES} bytes closes that socket only`, async () => {
    const socket = await RawSocket.open(server, server.url);
    // The close listener is attached before sending, so that the event cannot be missed.
    const closed = new Promise<number>((done) => socket.ws.once('close', (code) => done(code)));
    socket.send({ type: 'auth', ticket: 'x'.repeat(MAX_SOCKET_MESSAGE_BYTES) });
    // 1009 is the standard websocket close code for a message too big to process.
    expect(await closed).toBe(1009);
    // Opening another signed-in socket shows that the server itself still accepts connections.
    (await account.signedInSocket()).close();
  });
});
