// A local stand-in for a browser vendor's push service, speaking the receiving side of Web Push:
// it checks the VAPID signature, decrypts each message with the phone's private key and keeps it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import ece from 'http_ece';
import { generate } from 'selfsigned';

/**
 * The shape a browser's subscription takes as JSON: both keys are base64url, `p256dh` being the
 * phone's public key and `auth` its shared secret.
 */
export interface PushSubscriptionJSON {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  /** Which subscription it was posted to. */
  phone: string;
  /** The decrypted payload, parsed as JSON. */
  message: { title: string; body: string; route?: string };
  /**
   * Taken from the request headers as they came, hence strings, and undefined when the sender left
   * them out.
   */
  ttl: string | undefined;
  urgency: string | undefined;
}

/** How the push service answers deliveries to one subscription. */
export type Behaviour = 'accept' | 'gone' | 'not-found' | 'fail' | 'hang';

export interface LocalPushService {
  origin: string;
  /** The service's self-signed certificate, for the sender to trust (PUSH_CA_FILE). */
  caFile: string;
  /** A new phone's subscription; `phone` names it in what is received. */
  subscribe(phone: string, behaviour?: Behaviour): PushSubscriptionJSON;
  /** Everything delivered and decrypted, in arrival order. */
  received: ReceivedPush[];
  /** Deliveries refused because their signature or encryption was wrong. */
  rejected: string[];
  /** Resolves once `count` deliveries have arrived (accepted or not). */
  until(count: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The phone's side of a subscription. `ecdh` holds the private key that decrypts its messages, and
 * `auth` must equal the value handed out in the subscription.
 */
interface Phone {
  name: string;
  ecdh: crypto.ECDH;
  auth: string;
  behaviour: Behaviour;
}

/**
 * 'hang' is left out because it gets no status at all; the handler returns before looking it up.
 */
const ANSWERS: Record<Exclude<Behaviour, 'hang'>, number> = {
  accept: 201,
  gone: 410,
  'not-found': 404,
  fail: 500,
};

/** Checks `vapid t=JWT, k=KEY`: an ES256 signature by the key, for this origin, not expired. */
function vapidProblem(header: string | undefined, origin: string): string | undefined {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return 'no VAPID authorization';
  const [head, claims, signature] = m[1].split('.');
  // The key is an uncompressed point: byte 0 is the format, bytes 1 to 32 are x and bytes 33 to 64
  // are y. Node takes the two separately as a JWK.
  const point = Buffer.from(m[2], 'base64url');
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  // JWT signatures with ES256 are the raw r and s values joined together. Node expects DER by
  // default, so without `ieee-p1363` valid signatures would be refused.
  const signed = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature ?? '', 'base64url'),
  );
  if (!signed) return 'bad VAPID signature';
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; exp?: number };
  if (body.aud !== origin) return `VAPID audience ${body.aud} is not ${origin}`;
  // `exp` is in seconds and `Date.now()` in milliseconds. A missing `exp` counts as expired.
  if (!body.exp || body.exp * 1000 < Date.now()) return 'VAPID claims expired';
  return undefined;
}

export async function startPushService(): Promise<LocalPushService> {
  const phones = new Map<string, Phone>();
  const received: ReceivedPush[] = [];
  const rejected: string[] = [];
  // Responses of 'hang' deliveries, held unanswered until `close()` cuts them.
  const hanging: ServerResponse[] = [];
  let arrivals = 0;
  let waiting: { count: number; resolve: () => void }[] = [];
  // Filled in once the port is known; the request handler and `subscribe` read it afterwards.
  let origin = '';

  // Counts one delivery and wakes the waiters it satisfies. The filter resolves and removes each
  // waiter whose count is reached: at the second arrival `until(2)` resolves and `until(3)` stays.
  // Handlers call this last, so the outcome is already recorded when a waiter wakes.
  const arrived = () => {
    arrivals += 1;
    waiting = waiting.filter((w) => (w.count <= arrivals ? (w.resolve(), false) : true));
  };

  // Type 7 is an IP address entry. Clients that connect by IP check it against such entries and
  // not against the common name, so the sender would refuse the certificate without it.
  const tlsPair = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvan-push-'));
  const caFile = path.join(dir, 'push-ca.pem');
  fs.writeFileSync(caFile, tlsPair.cert);

  const server = https.createServer({ key: tlsPair.private, cert: tlsPair.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1];
      const phone = id ? phones.get(id) : undefined;
      // An unknown id or another method is answered 404 but still counts as an arrival.
      if (req.method !== 'POST' || !phone) {
        res.writeHead(404).end();
        return arrived();
      }
      // Checked ahead of the behaviour, so a badly signed delivery gets 403 even from a phone set
      // to 'gone' or 'hang'.
      const problem = vapidProblem(req.headers.authorization, origin);
      if (problem || req.headers['content-encoding'] !== 'aes128gcm') {
        rejected.push(`${phone.name}: ${problem ?? 'not aes128gcm'}`);
        res.writeHead(403).end();
        return arrived();
      }
      if (phone.behaviour === 'hang') {
        hanging.push(res);
        return arrived();
      }
      if (phone.behaviour === 'accept') {
        // A message that cannot be decrypted or is not JSON lands in `rejected` with a 400, so a
        // test sees the reason instead of waiting in vain.
        try {
          const plain = ece.decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: phone.ecdh,
            authSecret: phone.auth,
          });
          received.push({
            phone: phone.name,
            message: JSON.parse(plain.toString('utf8')) as ReceivedPush['message'],
            ttl: req.headers.ttl as string | undefined,
            urgency: req.headers.urgency as string | undefined,
          });
        } catch (err) {
          rejected.push(`${phone.name}: ${String(err)}`);
          res.writeHead(400).end();
          return arrived();
        }
      }
      res.writeHead(ANSWERS[phone.behaviour]).end();
      arrived();
    });
  });
  // Port 0 lets the system choose a free port, so test files can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    caFile,
    received,
    rejected,
    subscribe(name, behaviour = 'accept') {
      const id = crypto.randomBytes(8).toString('hex');
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16).toString('base64url');
      phones.set(id, { name, ecdh, auth, behaviour });
      return {
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
      };
    },
    // The count runs from the start of the service, not from this call: after two deliveries,
    // `until(2)` resolves at once and `until(3)` waits for one more.
    until(count) {
      if (arrivals >= count) return Promise.resolve();
      return new Promise((resolve) => waiting.push({ count, resolve }));
    },
    async close() {
      // `server.close()` calls back only after the connections have ended, so hanging and idle
      // ones are cut beforehand.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
