import https from 'node:https';
import tls from 'node:tls';
import webpush from 'web-push';
import type { PushMessage, PushReport, PushSender, PushTarget } from './push';
import type { VapidKeys } from './vapid';

export interface WebPushOptions {
  vapid: VapidKeys;
  subject: string;
  /** Socket time-out of one delivery, in milliseconds. */
  timeoutMs: number;
  /** PEM certificates to trust besides the system's (a private push service). */
  extraCa?: string;
  /** Called for a delivery that failed for another reason than a gone subscription. */
  onError?: (endpoint: string, err: unknown) => void;
}

// An alarm that could not be delivered within a day is no use any more.
const TTL_SECONDS = 24 * 3600;
const GONE = new Set([404, 410]);

/** Sends through the standard Web Push protocol: VAPID-signed, payload encrypted per phone. */
export class WebPushSender implements PushSender {
  private readonly agent: https.Agent | undefined;

  constructor(private readonly options: WebPushOptions) {
    this.agent = options.extraCa
      ? new https.Agent({ ca: [...tls.rootCertificates, options.extraCa], keepAlive: true })
      : undefined;
  }

  async send(targets: PushTarget[], message: PushMessage): Promise<PushReport> {
    const { vapid, subject, timeoutMs, onError } = this.options;
    const payload = JSON.stringify(message);
    const gone: string[] = [];
    await Promise.all(
      targets.map(async (target) => {
        try {
          await webpush.sendNotification(target, payload, {
            TTL: TTL_SECONDS,
            urgency: 'high',
            timeout: timeoutMs,
            ...(this.agent ? { agent: this.agent } : {}),
            vapidDetails: { subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
          });
        } catch (err) {
          if (err instanceof webpush.WebPushError && GONE.has(err.statusCode)) gone.push(target.endpoint);
          else onError?.(target.endpoint, err);
        }
      }),
    );
    return { gone };
  }
}
