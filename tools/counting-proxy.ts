// A TCP proxy in front of a local server that counts what the server sends, headers included,
// and notes the path of every request it passes: the bytes a first visit costs "at the server",
// the offline worker's own requests included, which the page's DevTools do not see.
import { connect, createServer, type Socket } from 'node:net';

export interface CountingProxy {
  readonly url: string;
  /** Bytes sent to the browser since the start or the last `reset`. */
  sent(): number;
  /** Request paths ("/maker/font/source.woff") in the order they came. */
  paths(): string[];
  reset(): void;
  close(): Promise<void>;
}

const REQUEST_LINE = /(?:^|\r\n)(?:GET|HEAD|POST|PUT|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/g;

export async function countingProxy(target: URL | string): Promise<CountingProxy> {
  const { hostname, port } = new URL(target);
  let sent = 0;
  let paths: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    client.on('data', (chunk: Buffer) => {
      for (const [, path] of chunk.toString('latin1').matchAll(REQUEST_LINE)) paths.push(path!);
    });
    upstream.on('data', (chunk: Buffer) => (sent += chunk.byteLength));
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    sent: () => sent,
    paths: () => [...paths],
    reset: () => {
      sent = 0;
      paths = [];
    },
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
