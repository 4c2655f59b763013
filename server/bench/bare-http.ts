// The floor the write answer is held against: a bare HTTP server in a process of its own that
// reads each request's body and answers it as the document API answers a write, with no
// parsing, checks or store. Prints its address; ends when its input closes.
import http from 'node:http';
import readline from 'node:readline';

const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.setHeader('content-type', 'application/json; charset=utf-8');
    response.end('{"ok":true}');
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address() as { port: number };
  console.log(JSON.stringify({ url: `http://127.0.0.1:${address.port}` }));
});
readline.createInterface({ input: process.stdin }).once('close', () => process.exit(0));
