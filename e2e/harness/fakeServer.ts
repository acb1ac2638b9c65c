// A small server of the journeys' own: it serves the built app and answers every /api call from a
// function the test sets, so a journey can send the app answers no real server would give.
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

export interface FakeAnswer {
  status?: number;
  /** A JSON value to send as it is (null included). */
  json?: unknown;
  /** Text to send instead of JSON. */
  text?: string;
  contentType?: string;
  /** Answer only after this long. */
  delayMs?: number;
  /** Drop the connection instead of answering. */
  reset?: boolean;
}

export interface FakeCall {
  method: string;
  /** Path below /api, e.g. "/user/info". */
  path: string;
  query: URLSearchParams;
  /** The answer went out, or the connection was dropped. */
  answered: boolean;
}

export type FakeResponder = (call: FakeCall) => FakeAnswer;

export interface FakeServer {
  baseUrl: string;
  calls: FakeCall[];
  /** When the last answer went out (or the last connection was dropped), in ms since the epoch. */
  lastAnswerAt(): number;
  /** Calls received (from the `since`-th on) but not yet answered. */
  inFlight(since?: number): number;
  respondWith(responder: FakeResponder): void;
  close(): Promise<void>;
}

/** An empty page of the app's origin, whatever the answers: a test sets the storage from it. */
export const BLANK_PATH = '/__blank';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

async function serveStatic(root: string, pathname: string, res: http.ServerResponse): Promise<void> {
  const clean = path.normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
  let file = path.join(root, clean);
  if (!file.startsWith(root) || clean === '/' || clean === '.') file = path.join(root, 'index.html');
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    const index = await readFile(path.join(root, 'index.html'));
    res.writeHead(200, { 'content-type': TYPES['.html'] });
    res.end(index);
  }
}

export async function startFakeServer(appDist: string, first: FakeResponder): Promise<FakeServer> {
  let responder = first;
  let last = Date.now();
  const calls: FakeCall[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (url.pathname === BLANK_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.html'] });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    if (!url.pathname.startsWith('/api/')) {
      void serveStatic(appDist, url.pathname, res);
      return;
    }
    const call: FakeCall = {
      method: req.method ?? 'GET',
      path: url.pathname.slice(4),
      query: url.searchParams,
      answered: false,
    };
    calls.push(call);
    req.resume();
    const answer = responder(call);
    const send = () => {
      call.answered = true;
      last = Date.now();
      if (answer.reset) {
        req.socket.destroy();
        return;
      }
      const status = answer.status ?? 200;
      if (answer.text !== undefined) {
        res.writeHead(status, { 'content-type': answer.contentType ?? 'text/html; charset=utf-8' });
        res.end(answer.text);
      } else {
        res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
        res.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
      }
    };
    if (answer.delayMs) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        send();
      }, answer.delayMs);
      timers.add(timer);
    } else {
      send();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    calls,
    lastAnswerAt: () => last,
    inFlight: (since = 0) => calls.slice(since).filter((c) => !c.answered).length,
    respondWith(next) {
      responder = next;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
