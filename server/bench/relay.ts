// The floor the fan-out figure is held against: a bare websocket relay, no store, no checks.
// "relay" serves a socket that passes every frame of one connection on to all the others and
// prints its address; "receive URL" connects to it and prints when each frame arrived, in the
// same form as listener.ts.
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import WebSocket, { WebSocketServer } from 'ws';

const [mode, url] = process.argv.slice(2);

if (mode === 'relay') {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => {
      for (const other of server.clients) if (other !== socket) other.send(data, { binary: isBinary });
    });
  });
  server.on('listening', () => {
    const address = server.address() as { port: number };
    console.log(JSON.stringify({ url: `ws://127.0.0.1:${address.port}` }));
  });
  readline.createInterface({ input: process.stdin }).once('close', () => process.exit(0));
} else {
  const socket = new WebSocket(url!);
  socket.on('open', () => console.log(JSON.stringify({ ready: true })));
  socket.on('message', (data) => {
    const at = performance.timeOrigin + performance.now();
    const { id } = JSON.parse(String(data)) as { id: string };
    console.log(JSON.stringify({ newest: id, at }));
  });
  readline.createInterface({ input: process.stdin }).once('close', () => {
    socket.close();
    process.exit(0);
  });
}
