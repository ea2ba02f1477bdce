import { Worker } from 'node:worker_threads';

/**
 * The floor of the feed benchmark: the same clips in a bare better-sqlite3 table with the
 * same index, answered over one loopback HTTP round trip by a server on its own thread.
 */
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const Database = require('better-sqlite3');
const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
const feed = db.prepare('SELECT id, data FROM clips WHERE is_public = 1 ORDER BY created_at DESC, id DESC LIMIT 50');
const server = http.createServer((request, response) => {
  const rows = feed.all();
  const body = '{"docs":[' + rows.map((row) => '{"id":"' + row.id + '","data":' + row.data + '}').join(',') + ']}';
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', () => server.close(() => { db.close(); process.exit(0); }));
`;

export interface BareFeedServer {
  url: string;
  stop(): Promise<void>;
}

export async function startBareFeedServer(file: string): Promise<BareFeedServer> {
  const worker = new Worker(workerSource, { eval: true, workerData: { file } });
  const port = await new Promise<number>((done, fail) => {
    worker.once('message', done);
    worker.once('error', fail);
  });
  return {
    url: `http://127.0.0.1:${port}/feed`,
    stop: () =>
      new Promise((done) => {
        worker.once('exit', () => done());
        worker.postMessage('stop');
      }),
  };
}
