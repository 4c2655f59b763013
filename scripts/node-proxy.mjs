// A small load balancer in front of server processes, for trying a cluster on one machine and for
// the browser tests. Any node serves any request, so nothing is sticky: each request and each
// websocket goes to the next node that answers. A node whose health check fails, or that refuses a
// connection, is skipped until its health check passes again.
import http from 'node:http';
import { createProxyServer } from 'http-proxy-3';

/** Errors that say the node is not there at all, rather than that one request went wrong. */
const UNREACHABLE = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
/** A kept connection to a node that died meanwhile: the request may not have reached it. */
const DROPPED = new Set(['ECONNRESET', 'EPIPE']);
/** Requests without a body that may go to another node when the first one is not there. */
const REPEATABLE = new Set(['GET', 'HEAD', 'OPTIONS']);
const HEALTH_TIMEOUT_MS = 3000;

/**
 * Starts the proxy on `host:port` (0 picks a free port) in front of `targets` (base addresses).
 * `order` "spread" takes the nodes in turn; "failover" always takes the first one that is up.
 * Each node's `GET /api/health` is asked every `healthIntervalMs`, and once before the proxy listens.
 */
export async function startNodeProxy({
  targets,
  port = 0,
  host = '127.0.0.1',
  order = 'spread',
  healthIntervalMs = 1000,
  log = () => {},
}) {
  if (targets.length === 0) throw new Error('the proxy needs at least one node');
  if (order !== 'spread' && order !== 'failover') throw new Error(`unknown order "${order}"`);
  const nodes = targets.map((url) => ({ url: url.replace(/\/+$/, ''), up: true }));
  let next = 0;

  const mark = (node, up) => {
    if (node.up === up) return;
    node.up = up;
    log(up ? `${node.url} answers again` : `${node.url} does not answer; skipped until it does`);
  };

  const pick = (except) => {
    for (let i = 0; i < nodes.length; i++) {
      const index = order === 'spread' ? (next + i) % nodes.length : i;
      const node = nodes[index];
      if (!node.up || node === except) continue;
      if (order === 'spread') next = index + 1;
      return node;
    }
    return undefined;
  };

  // A node gets a while to answer (a loaded machine is slow, not down); a round waits for the last one.
  let checking;
  const checkHealth = () =>
    (checking ??= Promise.all(
      nodes.map(async (node) => {
        try {
          const response = await fetch(`${node.url}/api/health`, {
            signal: AbortSignal.timeout(HEALTH_TIMEOUT_MS),
          });
          const body = response.ok ? await response.json() : undefined;
          mark(node, body?.ok === true);
        } catch {
          mark(node, false);
        }
      }),
    ).finally(() => (checking = undefined)));

  const proxy = createProxyServer({ xfwd: true });
  // Without a listener the library throws its errors; each call below handles its own.
  proxy.on('error', () => {});

  const unavailable = (res) => {
    if (res.headersSent) return res.destroy();
    res.writeHead(502, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: 'unavailable', message: 'No server node answers' }));
  };

  const forward = (req, res, tried) => {
    const node = pick(tried);
    if (!node) return unavailable(res);
    proxy.web(req, res, { target: node.url }, (error) => {
      const unreachable = UNREACHABLE.has(error.code);
      if (!unreachable && !DROPPED.has(error.code)) return unavailable(res);
      if (unreachable) mark(node, false);
      // A request without a body can be sent again, to another node, as long as nothing was answered.
      if (!tried && REPEATABLE.has(req.method ?? '') && !res.headersSent) forward(req, res, node);
      else unavailable(res);
    });
  };

  const sockets = new Set();
  const server = http.createServer((req, res) => forward(req, res, undefined));
  server.on('upgrade', (req, socket, head) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    const node = pick(undefined);
    if (!node) return socket.destroy();
    proxy.ws(req, socket, head, { target: node.url }, (error) => {
      if (UNREACHABLE.has(error.code)) mark(node, false);
      // The client opens a new websocket, which goes to a node that answers.
      socket.destroy();
    });
  });

  await checkHealth();
  const timer = setInterval(() => void checkHealth(), healthIntervalMs);
  timer.unref();
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;

  let closing;
  return {
    url,
    port: address.port,
    /** The nodes that are taken now, in their order. */
    upNodes: () => nodes.filter((node) => node.up).map((node) => node.url),
    close() {
      closing ??= new Promise((resolve) => {
        clearInterval(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
        proxy.close();
      });
      return closing;
    },
  };
}
