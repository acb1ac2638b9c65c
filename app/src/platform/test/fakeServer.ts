// A small in-memory server behind the http facility, for component and page tests: routes answer
// with a fixed reply or a handler, every call is kept, uploads are answered by the test.
import { vi } from 'vitest';
import type { HttpRequestOptions, HttpResponse, UploadOptions, UploadResponse } from '@/platform';

export interface Call {
  method: string;
  path: string;
  data: Record<string, unknown> | undefined;
  header: Record<string, string> | undefined;
}

export type Reply = { statusCode?: number; body: unknown } | 'never';
type Handler = (call: Call) => Reply;

export const ok = (data: unknown): Reply => ({ body: { status: 'success', data } });
export const refuse = (msg: string): Reply => ({ body: { status: 'fail', data: { msg } } });

/** Path of a request url without the base url, e.g. "/machine/byUser". */
function pathOf(url: string): string {
  return new URL(url, 'http://app.test').pathname.replace(/^\/api(?=\/)/, '');
}

export interface FakeServerOptions {
  /** What a call to a route the test did not set up gets: no answer ever, or a 404 refusal. */
  unknownRoute?: 'never' | 404;
}

export function fakeServer(options: FakeServerOptions = {}) {
  const unknown: Reply =
    options.unknownRoute === 404
      ? { statusCode: 404, body: { status: 'fail', data: { msg: 'no route' } } }
      : 'never';
  const routes = new Map<string, Handler>();
  const calls: Call[] = [];
  const uploads: UploadOptions[] = [];
  let uploadReply: (upload: UploadOptions) => Promise<UploadResponse> = () => new Promise(() => {});

  const http = {
    request: vi.fn(async (request: HttpRequestOptions): Promise<HttpResponse> => {
      const call: Call = {
        method: request.method ?? 'GET',
        path: pathOf(request.url),
        // A copy: the app may change its query object after sending it.
        data: request.data
          ? (JSON.parse(JSON.stringify(request.data)) as Record<string, unknown>)
          : undefined,
        header: request.header,
      };
      calls.push(call);
      const handler = routes.get(`${call.method} ${call.path}`);
      const reply = handler ? handler(call) : unknown;
      if (reply === 'never') return new Promise(() => {});
      return { statusCode: reply.statusCode ?? 200, data: reply.body, header: {} };
    }),
    uploadFile: vi.fn((upload: UploadOptions) => {
      uploads.push(upload);
      return uploadReply(upload);
    }),
  };

  return {
    http,
    calls,
    uploads,
    on(route: string, reply: Reply | Handler): void {
      routes.set(route, typeof reply === 'function' ? reply : () => reply);
    },
    callsTo(route: string): Call[] {
      const [method, path] = route.split(' ');
      return calls.filter((c) => c.method === method && c.path === path);
    },
    /** "GET /path" of every call so far. */
    trail(): string[] {
      return calls.map((c) => `${c.method} ${c.path}`);
    },
    onUpload(reply: (upload: UploadOptions) => Promise<UploadResponse>): void {
      uploadReply = reply;
    },
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;
