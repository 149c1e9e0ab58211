// A TCP proxy in front of one emulator, on loopback only, that plays a bad network: it passes,
// refuses connections, black-holes them (accepts, never answers), drops the answer after the
// request has reached the server, or slows every byte to a trickle. Bounded: at most
// MAX_CONNECTIONS at once, and a trickle holds at most TRICKLE_BUFFER bytes per direction.
import net from 'node:net';

export type NetMode = 'pass' | 'refuse' | 'blackhole' | 'dropAnswer' | 'trickle';

export const MAX_CONNECTIONS = 256;
const TRICKLE_BYTES = 256;
const TRICKLE_EVERY_MS = 40;
const TRICKLE_BUFFER = 4 * 1024 * 1024;

type Pair = { client: net.Socket; server: net.Socket };

export type Proxy = {
  port: number;
  mode(): NetMode;
  setMode(mode: NetMode): void;
  /** Requests whose first line names `marker` (an HTTP path piece) that were passed on. */
  passedRequests(marker: RegExp): string[];
  close(): Promise<void>;
};

export async function startProxy(targetPort: number, host = '127.0.0.1'): Promise<Proxy> {
  let mode: NetMode = 'pass';
  const pairs = new Set<Pair>();
  const requestLines: string[] = [];

  const cut = (p: Pair) => {
    p.client.destroy();
    p.server.destroy();
    pairs.delete(p);
  };

  /** Passes `data` on from one side to the other as the mode allows. */
  const forward = (p: Pair, data: Buffer, toServer: boolean) => {
    if (mode === 'blackhole' || mode === 'refuse') return;
    if (mode === 'dropAnswer' && !toServer) {
      // The server has answered: the answer is lost, and so is the connection.
      cut(p);
      return;
    }
    const out = toServer ? p.server : p.client;
    if (toServer) noteRequests(data);
    if (mode === 'trickle') trickle(out, data);
    else out.write(data);
  };

  const queues = new WeakMap<
    net.Socket,
    { bytes: Buffer[]; size: number; timer?: NodeJS.Timeout }
  >();
  const trickle = (out: net.Socket, data: Buffer) => {
    let q = queues.get(out);
    if (!q) {
      q = { bytes: [], size: 0 };
      queues.set(out, q);
    }
    if (q.size + data.length > TRICKLE_BUFFER) {
      out.destroy();
      return;
    }
    q.bytes.push(data);
    q.size += data.length;
    if (q.timer) return;
    const queue = q;
    queue.timer = setInterval(() => {
      if (out.destroyed || queue.bytes.length === 0) {
        clearInterval(queue.timer);
        queue.timer = undefined;
        return;
      }
      const all = Buffer.concat(queue.bytes);
      const now = all.subarray(0, TRICKLE_BYTES);
      const rest = all.subarray(TRICKLE_BYTES);
      queue.bytes = rest.length > 0 ? [rest] : [];
      queue.size = rest.length;
      // Once the mode is back to passing, what is queued goes at once.
      if (mode !== 'trickle') {
        out.write(all);
        queue.bytes = [];
        queue.size = 0;
      } else out.write(now);
    }, TRICKLE_EVERY_MS);
  };

  const noteRequests = (data: Buffer) => {
    const text = data.subarray(0, 2048).toString('latin1');
    for (const m of text.matchAll(/(?:^|\r\n)(GET|POST|PUT|DELETE|PATCH) (\S+) HTTP\/1\.1/g)) {
      if (requestLines.length < 100_000) requestLines.push(`${m[1]} ${m[2]}`);
    }
  };

  const server = net.createServer((client) => {
    if (mode === 'refuse' || pairs.size >= MAX_CONNECTIONS) {
      client.resetAndDestroy();
      return;
    }
    const upstream = net.connect(targetPort, host);
    const p: Pair = { client, server: upstream };
    pairs.add(p);
    client.on('data', (d: Buffer) => forward(p, d, true));
    upstream.on('data', (d: Buffer) => forward(p, d, false));
    const end = () => cut(p);
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const port = (server.address() as net.AddressInfo).port;

  return {
    port,
    mode: () => mode,
    setMode(next) {
      const was = mode;
      mode = next;
      // A refusing network keeps nothing open; a black hole keeps what it holds, silent, and
      // when the path comes back those connections are dead (as a lost route's are).
      if (next === 'refuse' || (was === 'blackhole' && next !== 'blackhole'))
        for (const p of [...pairs]) cut(p);
    },
    passedRequests: (marker) => requestLines.filter((l) => marker.test(l)),
    async close() {
      for (const p of [...pairs]) cut(p);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
