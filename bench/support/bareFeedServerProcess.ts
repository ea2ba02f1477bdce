import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { WebSocketServer } from 'ws';
import type { StoredDocument } from '../../server/src/documents/DocumentEngine.ts';
import { documentJson } from '../../server/src/documents/documentJson.ts';
import type { BareFeedSetup } from './bareFeedServer.ts';
import { parentLink } from './childProcess.ts';

/**
 * The process of the feed benchmark's floor: the server's own SELECT of the feed on the same
 * database file, answered with the same bytes as the server's, over a bare websocket (a
 * request message in, its answer out) and over bare HTTP (POST in, the answer's JSON out).
 */
const parent = parentLink<BareFeedSetup, { port: number }>();
const { file, sql, params } = await parent.next();
const db = new Database(file, { readonly: true, fileMustExist: true });
const feed = db.prepare<unknown[], StoredDocument>(sql);
const answer = () =>
  `{"docs":[${feed
    .all(...params)
    .map(documentJson)
    .join(',')}]}`;

const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'content-type': 'application/json' }).end(answer());
  });
});
new WebSocketServer({ server }).on('connection', (socket) => {
  socket.on('message', (data) => {
    const { id } = JSON.parse(data.toString()) as { id: number };
    socket.send(`{"type":"answer","id":${id},"result":${answer()}}`);
  });
});
server.listen(0, '127.0.0.1', () => parent.send({ port: (server.address() as AddressInfo).port }));
