import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Routed {
  backend: number;
  method: string;
  path: string;
  status: number;
}

export interface Balancer {
  baseUrl: string;
  /** Every request, with the backend (0, 1, …) that answered it. */
  routed: Routed[];
  close(): Promise<void>;
}

/**
 * One address in front of several server processes, as a load balancer puts them: requests go to
 * the backends in turn, except the paths pinned to one backend.
 */
export function startBalancer(backends: string[], pinned: Record<string, number> = {}): Promise<Balancer> {
  const routed: Routed[] = [];
  let next = 0;
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const backend = pinned[path] ?? next++ % backends.length;
    const target = new URL(req.url ?? '/', backends[backend]);
    const upstream = http.request(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        routed.push({ backend, method: req.method ?? 'GET', path, status: answer.statusCode ?? 0 });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        baseUrl: `http://127.0.0.1:${port}`,
        routed,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
