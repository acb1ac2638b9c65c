/** One phone's Web Push subscription: where to post, and the keys its messages are encrypted for. */
export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushMessage {
  title: string;
  body: string;
  /** The app page that tapping the notification opens. */
  route?: string;
}

export interface PushReport {
  /** Endpoints the push service no longer knows (404, 410): their subscriptions are to be dropped. */
  gone: string[];
}

export interface PushSender {
  send(targets: PushTarget[], message: PushMessage): Promise<PushReport>;
}
