// The load balancer of the local cluster, in front of small stand-in nodes that answer with their
// name over HTTP and over a websocket.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { startNodeProxy, type NodeProxy } from '../../scripts/node-proxy.mjs';

interface FakeNode {
  name: string;
  url: string;
  /** Whether its health check says ok; it still serves requests either way. */
  healthy: boolean;
  /** Bodies of the POSTs it got. */
  posts: string[];
  stop(): Promise<void>;
  start(): Promise<void>;
}

/**
 * What the running test has opened, in the order it was opened.
 */
const cleanups: (() => Promise<void>)[] = [];

// Runs newest first, so sockets end before their proxy and the proxy before the nodes behind it.
// `splice(0)` empties the list as it reads it, so the next test starts with none.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function fakeNode(name: string): Promise<FakeNode> {
  // Port 0 lets the system pick a free port on the first start. `start` then stores the real one
  // here, so a restart listens on the same port and the target given to the proxy stays valid.
  let port = 0;
  let server: http.Server;
  let sockets: WebSocketServer;
  const node: FakeNode = {
    name,
    url: '',
    healthy: true,
    posts: [],
    async start() {
      server = http.createServer((req, res) => {
        if (req.url === '/api/health') {
          res.writeHead(node.healthy ? 200 : 503, { 'content-type': 'application/json' });
          return res.end(JSON.stringify({ ok: node.healthy }));
        }
        // The body is read before answering, so `posts` holds whole bodies. A GET without a body
        // reaches `end` too and gets the name, whatever its path.
        let body = '';
        req.on('data', (chunk: Buffer) => (body += chunk.toString()));
        req.on('end', () => {
          if (req.method === 'POST') node.posts.push(body);
          res.end(name);
        });
      });
      // Shares the HTTP server, so one port and one `stop` cover both kinds of traffic.
      sockets = new WebSocketServer({ server });
      sockets.on('connection', (socket) => socket.send(name));
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
      port = (server.address() as AddressInfo).port;
      node.url = `http://127.0.0.1:${port}`;
    },
    async stop() {
      // Upgraded sockets are not among those `closeAllConnections` ends, so they are terminated
      // here; otherwise `server.close` would go on waiting for them.
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  await node.start();
  // A test may have stopped the node already. `server.close` then passes its error to `resolve` as
  // a plain value, so the second stop still finishes.
  cleanups.push(() => node.stop().catch(() => {}));
  return node;
}

/**
 * The order of `nodes` is the order of the targets, which the expected turns and the failover rank
 * depend on. The 40 ms health interval lets a changed node be noticed well within the limit of
 * `waitUntil`.
 */
async function proxyFor(
  nodes: FakeNode[],
  order: 'spread' | 'failover' = 'spread',
  healthIntervalMs = 40,
): Promise<NodeProxy> {
  const proxy = await startNodeProxy({ targets: nodes.map((n) => n.url), order, healthIntervalMs });
  cleanups.push(() => proxy.close());
  return proxy;
}

const get = async (proxy: NodeProxy) => (await fetch(`${proxy.url}/who`)).text();

/**
 * One request at a time, so the names come back in the order the proxy handed out its turns.
 */
async function getMany(proxy: NodeProxy, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) names.push(await get(proxy));
  return names;
}

/** Opens a websocket through the proxy; answers the name its node greets it with, and the socket. */
function openSocket(proxy: NodeProxy): Promise<{ name: string; socket: WebSocket }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${proxy.url.replace('http', 'ws')}/api/live`);
    // Listening starts in the same tick as the connection, so a greeting that follows the opening
    // at once is not missed.
    socket.once('message', (data: Buffer) => resolve({ name: data.toString(), socket }));
    socket.once('error', reject);
    cleanups.push(async () => socket.terminate());
  });
}

/**
 * Checks again every 20 ms and fails after 5 seconds; the caller has to await it.
 */
const waitUntil = (test: () => boolean) => expect.poll(test, { timeout: 5_000, interval: 20 }).toBe(true);

describe('the proxy in front of the nodes', () => {
  it('spreads requests and websockets over the nodes in turn, with no stickiness', async () => {
    const one = await fakeNode('one');
    const two = await fakeNode('two');
    const proxy = await proxyFor([one, two]);
    // Four requests over two nodes end on a full round, so the sockets below begin at `one`
    // whether or not they share a turn count with the requests.
    expect(await getMany(proxy, 4)).toEqual(['one', 'two', 'one', 'two']);
    const names = [];
    for (let i = 0; i < 4; i++) names.push((await openSocket(proxy)).name);
    expect(names).toEqual(['one', 'two', 'one', 'two']);
  });

  it('skips a node that went away, losing no request, and takes it again once it answers', async () => {
    const one = await fakeNode('one');
    const two = await fakeNode('two');
    const proxy = await proxyFor([one, two]);
    const { socket } = await openSocket(proxy);
    // Listens before the stop, so the close cannot slip by. The first turn of a new proxy goes to
    // `one`, which therefore holds this socket.
    const closed = new Promise((resolve) => socket.once('close', resolve));

    await one.stop();
    // The websocket held by the node that went away ends, so that its client opens another.
    await closed;
    // A refused connection sends the request on to the other node at once.
    expect(await getMany(proxy, 4)).toEqual(['two', 'two', 'two', 'two']);
    expect((await openSocket(proxy)).name).toBe('two');

    await one.start();
    await waitUntil(() => proxy.upNodes().length === 2);
    // Sorted, because where the turn stands after the return is not fixed; an even split of two
    // each is what counts.
    expect((await getMany(proxy, 4)).sort()).toEqual(['one', 'one', 'two', 'two']);
  });

  it('sends a request with a body once only: refused by a node that went, it fails and the next goes on', async () => {
    const one = await fakeNode('one');
    const two = await fakeNode('two');
    // No health check between the stop and the post, which would steer it away on a slow machine.
    const proxy = await proxyFor([one, two], 'spread', 60_000);
    await one.stop();
    const post = (body: string) => fetch(`${proxy.url}/api/docs`, { method: 'POST', body });
    // The first turn falls to `one`, which has just stopped, so this post meets the refused
    // connection.
    const refused = await post('first');
    expect(refused.status).toBe(502);
    expect(await refused.json()).toEqual({ error: 'unavailable', message: 'No server node answers' });
    expect(await (await post('second')).text()).toBe('two');
    // Had `first` been sent on after the refusal, it would be listed here before `second`.
    expect(two.posts).toEqual(['second']);
  });

  it('skips a node whose health check fails while it still listens', async () => {
    const one = await fakeNode('one');
    const two = await fakeNode('two');
    const proxy = await proxyFor([one, two]);
    // Only the health answer changes: `two` would still reply to `/who`, so nothing but the health
    // check can take it out of the turns.
    two.healthy = false;
    await waitUntil(() => proxy.upNodes().length === 1);
    expect(await getMany(proxy, 3)).toEqual(['one', 'one', 'one']);
    two.healthy = true;
    await waitUntil(() => proxy.upNodes().length === 2);
    expect((await getMany(proxy, 2)).sort()).toEqual(['one', 'two']);
  });

  it('in failover order keeps to the first node while it answers, and answers 502 when none does', async () => {
    const one = await fakeNode('one');
    const two = await fakeNode('two');
    // `two` is listed first, so the rank comes from the target list and not from the order the
    // nodes were started in.
    const proxy = await proxyFor([two, one], 'failover');
    expect(await getMany(proxy, 3)).toEqual(['two', 'two', 'two']);
    expect((await openSocket(proxy)).name).toBe('two');

    await two.stop();
    // No wait after the stop: the very first request already has to reach `one`.
    expect(await getMany(proxy, 2)).toEqual(['one', 'one']);
    expect((await openSocket(proxy)).name).toBe('one');
    await two.start();
    // Being up again is not enough; the returned node has to stand at the head of the list to be
    // preferred.
    await waitUntil(() => proxy.upNodes()[0] === two.url);
    expect(await get(proxy)).toBe('two');

    await two.stop();
    await one.stop();
    const none = await fetch(`${proxy.url}/who`);
    expect(none.status).toBe(502);
    // With no node to greet it, the socket gets an error event, which `openSocket` turns into a
    // rejection.
    await expect(openSocket(proxy)).rejects.toThrow();
  });
});
