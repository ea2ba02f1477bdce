import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { WebSocketServer } from 'ws';
import type { StoredDocument } from '../../server/src/documents/DocumentEngine.ts';
import { documentJson } from '../../server/src/documents/documentJson.ts';
import type { BarePgFeedSetup } from './barePgFeedServer.ts';
import { parentLink } from './childProcess.ts';

/**
 * The process of feed-query/pg's floor: the engine's own SELECT of the feed, prepared once, on
 * one connection to the server's database, answered with the same bytes as the server's over a
 * bare websocket (a request message in, its answer out).
 */
const parent = parentLink<BarePgFeedSetup, { port: number }>();
const { url, text, values } = await parent.next();
const client = new pg.Client({ connectionString: url });
await client.connect();
const answer = async () => {
  const { rows } = await client.query<StoredDocument>({ name: 'feed', text, values });
  return `{"docs":[${rows.map((row) => documentJson({ ...row, updateTime: Number(row.updateTime) })).join(',')}]}`;
};

const server = createServer((_request, response) => response.writeHead(404).end());
new WebSocketServer({ server }).on('connection', (socket) => {
  socket.on('message', async (data) => {
    const { id } = JSON.parse(data.toString()) as { id: number };
    socket.send(`{"type":"answer","id":${id},"result":${await answer()}}`);
  });
});
server.listen(0, '127.0.0.1', () => parent.send({ port: (server.address() as AddressInfo).port }));
