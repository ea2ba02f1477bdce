import Database, { type Statement } from 'better-sqlite3';
import { WebSocketServer } from 'ws';
import type { StoredDocument } from '../../server/src/documents/DocumentEngine.ts';
import { documentJson } from '../../server/src/documents/documentJson.ts';
import { parentLink } from './childProcess.ts';

/**
 * The process of a query benchmark's floor: each request's SELECT (prepared once per text) on
 * the server's database file, read only, answered with the same bytes as the server's.
 */
const parent = parentLink<{ file: string }, { port: number }>();
const { file } = await parent.next();
const db = new Database(file, { readonly: true, fileMustExist: true });
const statements = new Map<string, Statement<unknown[], StoredDocument>>();

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
server.on('connection', (socket) => {
  socket.on('message', (data) => {
    const { id, sql, params } = JSON.parse(data.toString()) as { id: number; sql: string; params: unknown[] };
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<unknown[], StoredDocument>(sql);
      statements.set(sql, statement);
    }
    const docs = statement.all(...params).map(documentJson);
    socket.send(`{"type":"answer","id":${id},"result":{"docs":[${docs.join(',')}]}}`);
  });
});
server.on('listening', () => {
  const address = server.address();
  parent.send({ port: typeof address === 'object' && address !== null ? address.port : 0 });
});
