import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type App, createUserWithEmailAndPassword, deleteApp, initializeApp } from '@soufflo/client';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import type { Stream } from '../app/src/core/live/stream.ts';
import { FartService } from '../app/src/core/services/FartService.ts';
import { LikeService } from '../app/src/core/services/LikeService.ts';
import { startTestServer } from '../server/test/support/testServer.ts';
import { type BenchResult, result } from './benchResult.ts';

const USERS = 50;
const ROUNDS = 20;
const BARE_TRANSACTIONS = 2000;

const recording = new URL('../app/test/clips/fixtures/chromiumRecording.webm', import.meta.url);

/**
 * 50 users toggling their like of one clip at the same moment, round after round, through
 * the client library and the server (read, then the like and its counter in one batch),
 * against bare better-sqlite3 transactions of the same two writes with the server's
 * durability settings. Each user watches its like as the clip card does, so its client has
 * its websocket open.
 */
export async function run(): Promise<BenchResult[]> {
  return [result('like-throughput', await throughServer(), 'toggles/s', bareTransactions())];
}

async function throughServer(): Promise<number> {
  const server = await startTestServer();
  const apps: App[] = [];
  try {
    for (let i = 0; i < USERS; i++) {
      const app = await initializeApp({ baseUrl: server.url, WebSocket }, `bench-like-${i}`);
      apps.push(app);
      await createUserWithEmailAndPassword(app.auth, `${randomUUID()}@example.com`, 'motdepasse123');
    }
    const [author] = apps;
    if (!author) throw new Error('no users');
    const audio = new Blob([readFileSync(recording)], { type: 'audio/webm' });
    const fartId = await new FartService(author).publishFart({
      audio: async () => audio,
      description: 'bench',
      isPublic: true,
    });
    const services = apps.map((app) => new LikeService(app));
    const watching = await Promise.all(services.map((service) => firstValue(service.isLikedStream(fartId))));

    await Promise.all(services.map((service) => service.toggleLike(fartId)));
    const start = performance.now();
    for (let round = 0; round < ROUNDS; round++) {
      await Promise.all(services.map((service) => service.toggleLike(fartId)));
    }
    const elapsed = performance.now() - start;
    for (const stop of watching) stop();
    return (USERS * ROUNDS) / (elapsed / 1000);
  } finally {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await server.stop();
  }
}

/** Subscribes and waits for the first value; returns the unsubscribe. */
function firstValue(stream: Stream<boolean>): Promise<() => void> {
  return new Promise((done, fail) => {
    let stop: (() => void) | null = null;
    let first = true;
    stop = stream(() => {
      if (!first) return;
      first = false;
      queueMicrotask(() => done(() => stop?.()));
    }, fail);
  });
}

function bareTransactions(): number {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-bench-like-'));
  const db = new Database(join(folder, 'bare.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, data TEXT NOT NULL) STRICT');
    const fart = 'farts/clip';
    db.prepare('INSERT INTO documents VALUES (?, ?)').run(fart, JSON.stringify({ likesCount: 0 }));
    const insertLike = db.prepare('INSERT INTO documents VALUES (?, ?)');
    const deleteLike = db.prepare('DELETE FROM documents WHERE path = ?');
    const moveCounter = db.prepare(
      "UPDATE documents SET data = json_set(data, '$.likesCount', json_extract(data, '$.likesCount') + ?) WHERE path = ?",
    );
    const toggle = db.transaction((user: number, liked: boolean) => {
      const like = `${fart}/likes/user${user}`;
      if (liked) deleteLike.run(like);
      else insertLike.run(like, JSON.stringify({ likedAt: { $ts: Date.now() } }));
      moveCounter.run(liked ? -1 : 1, fart);
    });
    const start = performance.now();
    for (let i = 0; i < BARE_TRANSACTIONS; i++) toggle(i % USERS, Math.floor(i / USERS) % 2 === 1);
    return BARE_TRANSACTIONS / ((performance.now() - start) / 1000);
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
