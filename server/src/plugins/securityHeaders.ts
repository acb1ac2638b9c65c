import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import fp from 'fastify-plugin';

/**
 * The app runs only its own code: scripts and styles from this origin, pictures also from data: and
 * blob: (captured pages, cropped avatars), calls to this origin only, and no page may frame it.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'"],
  // Style attributes only: the server's rich texts colour their level words with them. Style sheets
  // and <style> elements stay limited to the app's own files.
  styleSrcAttr: ["'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // blob: addresses are the app's own in-memory files (chosen and cropped pictures).
  connectSrc: ["'self'", 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  referrerPolicy: { policy: 'no-referrer' },
  frameguard: { action: 'deny' },
  crossOriginEmbedderPolicy: false,
};

/**
 * The headers helmet sets with these options. They are the same for every answer, so helmet runs
 * once at start-up against a recorder instead of rebuilding its policy on each request.
 */
export function helmetHeaders(options: HelmetOptions = HELMET_OPTIONS): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Headers that only steer a browser showing a page (its window, its origin's agent cluster, its
 * prefetching, old browsers' download and filter modes); a JSON answer is never shown as one.
 */
const PAGE_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/**
 * A JSON answer loads nothing and runs nothing, so its policy allows nothing at all; opened
 * on its own, it can still not be framed.
 */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The headers of an API answer: never kept by a cache, never read by another site or framed. */
export function apiHeadersOf(pageHeaders: Record<string, string>): Record<string, string> {
  const api: Record<string, string> = { 'cache-control': 'no-store' };
  for (const [name, value] of Object.entries(pageHeaders)) if (!PAGE_ONLY.includes(name)) api[name] = value;
  api['content-security-policy'] = API_CONTENT_SECURITY_POLICY;
  return api;
}

// Scripts, styles, fonts and pictures of the app, used by its page and never shown as pages
// themselves. Pictures drawn as documents (SVG) and the service worker, whose policy governs what the
// worker may do, are not among them.
const RESOURCE = /^\/(?:assets|static)\/[^?#]*\.(?:js|css|woff2?|png|jpe?g|webp|gif|ico)(?:[?#]|$)/i;
const isResource = (url: string) => RESOURCE.test(url) || url === '/manifest.webmanifest';

/**
 * The headers of the page's own resources: the same guards as an API answer's, without the page-only
 * ones and with the policy that allows nothing. Each of these answers crosses a slow network many
 * times at the start; a page's full policy on each would only add to it.
 */
export function resourceHeadersOf(pageHeaders: Record<string, string>): Record<string, string> {
  const resource = apiHeadersOf(pageHeaders);
  delete resource['cache-control'];
  return resource;
}

/** Headers of every answer; API answers carry health data and are never kept by a cache. */
async function securityHeaders(app: FastifyInstance): Promise<void> {
  const pageHeaders = Object.freeze(helmetHeaders());
  const apiHeaders = Object.freeze(apiHeadersOf(pageHeaders));
  const resourceHeaders = Object.freeze(resourceHeadersOf(pageHeaders));
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(isApi(req.url) ? apiHeaders : isResource(req.url) ? resourceHeaders : pageHeaders);
    done();
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
