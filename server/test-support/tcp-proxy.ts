import { createConnection, createServer, type Socket } from 'node:net';
import { onTestFinished } from 'vitest';

/** A database server as the app sees it through a proxy: answering, frozen (silent), or stopped. */
export interface TcpProxy {
  port: number;
  /** Connections stay open and nothing passes either way, as with a server stopped by SIGSTOP. */
  freeze(): void;
  /** Everything open is cut and new connections are refused, as with a server shut down. */
  stop(): Promise<void>;
  /** Back to passing everything. */
  resume(): Promise<void>;
}

/** A TCP proxy on a free port of loopback to `port`, closed when the test ends. */
export async function tcpProxy(targetPort: number, targetHost = '127.0.0.1'): Promise<TcpProxy> {
  const pairs = new Set<[Socket, Socket]>();
  let frozen = false;
  const server = createServer((client) => {
    const upstream = createConnection(targetPort, targetHost);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    for (const [from, to] of [pair, [upstream, client] as const]) {
      // Paused, not dropped: what was under way goes on once the server thaws.
      if (frozen) from.pause();
      from.on('data', (chunk) => to.write(chunk));
      from.on('error', () => {});
      from.on('close', () => {
        to.destroy();
        pairs.delete(pair);
      });
    }
  });
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      server.listen(port, '127.0.0.1', () => {
        port = (server.address() as { port: number }).port;
        resolve();
      });
    });
  await listen();
  const cut = () => {
    for (const [a, b] of pairs) {
      a.destroy();
      b.destroy();
    }
  };
  const proxy: TcpProxy = {
    port,
    freeze() {
      frozen = true;
      for (const [a, b] of pairs) {
        a.pause();
        b.pause();
      }
    },
    async stop() {
      cut();
      if (server.listening) await new Promise((resolve) => server.close(resolve));
    },
    async resume() {
      frozen = false;
      for (const [a, b] of pairs) {
        a.resume();
        b.resume();
      }
      if (!server.listening) await listen();
    },
  };
  onTestFinished(async () => {
    cut();
    if (server.listening) await new Promise((resolve) => server.close(resolve));
  });
  return proxy;
}
