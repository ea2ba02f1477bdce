import { type ClientMessage, lastSegment, parentCollection } from '@soufflo/protocol';
import { type WebSocket, WebSocketServer } from 'ws';
import { parentLink } from './childProcess.ts';
import { FloorDocuments, toggleLikeBatch } from './floorDocuments.ts';

/**
 * The process of a write benchmark's floor: like commits sent as the client library sends
 * them, over bare websockets, each run as the same SQL as the server's on a copy of its data;
 * the commits that arrived in one turn of the event loop go in one transaction, each in a
 * savepoint, and are answered once it is on disk, with the same bytes as the server's answers.
 */
const parent = parentLink<{ dataDir: string }, { port: number }>();
const { dataDir } = await parent.next();
const documents = new FloorDocuments(dataDir);
let arrived: { socket: WebSocket; id: number; clipPath: string; uid: string }[] = [];

function commitArrived(): void {
  const group = arrived;
  arrived = [];
  const times: number[] = [];
  documents.commitGroup(
    group.map(({ clipPath, uid }) => {
      const batch = toggleLikeBatch(documents, clipPath, uid);
      return () => {
        batch();
        times.push(documents.lastCommitTime);
      };
    }),
  );
  group.forEach(({ socket, id }, i) => {
    socket.send(`{"type":"answer","id":${id},"result":{"commitTime":${times[i]}}}`);
  });
}

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
server.on('connection', (socket) => {
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as ClientMessage;
    if (message.type !== 'request' || message.request.op !== 'commit') return;
    // The like's path, farts/{clip}/likes/{uid}, names the clip and the user.
    const like = message.request.writes[0]?.path ?? '';
    const clipPath = parentCollection(parentCollection(like));
    if (arrived.push({ socket, id: message.id, clipPath, uid: lastSegment(like) }) === 1)
      setImmediate(commitArrived);
  });
});
server.on('listening', () => {
  const address = server.address();
  parent.send({ port: typeof address === 'object' && address !== null ? address.port : 0 });
});
