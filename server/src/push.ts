export interface PushMessage {
  title: string;
  body: string;
}

export interface PushSender {
  send(registrationIds: string[], message: PushMessage): Promise<void>;
}

/** Development sender: prints the notification instead of handing it to a push service. */
export class ConsolePushSender implements PushSender {
  async send(registrationIds: string[], message: PushMessage): Promise<void> {
    if (registrationIds.length === 0) return;
    console.log(`[push] to ${registrationIds.length} phone(s): ${message.title} - ${message.body}`);
  }
}
