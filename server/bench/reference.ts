// The minimal server the document figures are held against, in a process of its own: node:http
// and a websocket, each chat write POSTed, inserted into SQLite (WAL, as the server's own file)
// with one statement, sent to the listeners of its collection and then answered. It speaks just
// enough of the server's protocol for the same bench clients: anonymous sign-in, the commit
// route, and live queries that get the newest hundred of a collection and then each new one.
// No access rules, no session check. Prints its address; ends when its input closes.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';

const WINDOW = 100;
const PING_MS = 3000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-bench-reference-'));
const db = new Database(path.join(dir, 'reference.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec('CREATE TABLE messages (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
const insert = db.prepare('INSERT OR REPLACE INTO messages (path, data) VALUES (?, ?)');

interface Listener {
  socket: WebSocket;
  id: number;
}
/** Per collection: its listeners, and its newest documents (serialised), newest first. */
const rooms = new Map<string, { listeners: Set<Listener>; newest: { path: string; json: string }[] }>();
const roomOf = (collection: string) => {
  let room = rooms.get(collection);
  if (!room) rooms.set(collection, (room = { listeners: new Set(), newest: [] }));
  return room;
};
const users = new Map<string, string>();
let nextUser = 1;

function answer(response: http.ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(body);
}

const server = http.createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    if (request.url === '/api/auth/anonymous') {
      const uid = `reference${nextUser++}`.padEnd(28, '0');
      const token = `token-${uid}`;
      users.set(token, uid);
      const now = Date.now();
      const user = { uid, isAnonymous: true, providers: [], creationTime: now, lastSignInTime: now };
      return answer(response, 200, JSON.stringify({ token, user }));
    }
    if (request.url !== '/api/docs/commit')
      return answer(response, 404, '{"error":"not-found","message":"no"}');
    const { writes } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
      writes: { path: string; data: Record<string, unknown> }[];
    };
    const { path: docPath, data } = writes[0]!;
    const json = JSON.stringify(data);
    insert.run(docPath, json);
    const slash = docPath.lastIndexOf('/');
    const room = roomOf(docPath.slice(0, slash));
    const doc = `{"id":${JSON.stringify(docPath.slice(slash + 1))},"path":${JSON.stringify(docPath)},"exists":true,"data":${json}}`;
    room.newest.unshift({ path: docPath, json: doc });
    const dropped = room.newest.length > WINDOW ? room.newest.pop()!.path : undefined;
    const changes = `{"removed":${dropped === undefined ? '[]' : JSON.stringify([dropped])},"added":[{"at":0,"doc":${doc}}],"changed":[]}`;
    for (const listener of room.listeners) {
      listener.socket.send(`{"v":1,"type":"queryChanges","id":${listener.id},"changes":${changes}}`);
    }
    answer(response, 200, '{"ok":true}');
  });
});

const live = new WebSocketServer({ server, path: '/api/live' });
live.on('connection', (socket) => {
  const mine: Listener[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as {
      type: string;
      token?: string | null;
      id?: number;
      query?: { collection: string };
    };
    if (frame.type === 'auth') {
      const uid = (frame.token && users.get(frame.token)) ?? null;
      socket.send(JSON.stringify({ v: 1, type: 'ready', uid, pingIntervalMs: PING_MS }));
    } else if (frame.type === 'listenQuery') {
      const room = roomOf(frame.query!.collection);
      const listener = { socket, id: frame.id! };
      room.listeners.add(listener);
      mine.push(listener);
      socket.send(
        `{"v":1,"type":"query","id":${listener.id},"docs":[${room.newest.map((doc) => doc.json).join(',')}]}`,
      );
    }
  });
  socket.on('close', () => {
    for (const room of rooms.values()) for (const listener of mine) room.listeners.delete(listener);
  });
});
setInterval(() => {
  for (const socket of live.clients) socket.send('{"v":1,"type":"ping"}');
}, PING_MS).unref();

// Its writers open a connection for each write waiting at once: a queue long enough for all of them.
server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, () => {
  const address = server.address() as { port: number };
  console.log(JSON.stringify({ url: `http://127.0.0.1:${address.port}` }));
});
readline.createInterface({ input: process.stdin }).once('close', () => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
