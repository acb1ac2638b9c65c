export interface SmsSender {
  sendCode(phone: string, code: string): Promise<void>;
}

/** Development sender: prints the code on the console instead of sending a text message. */
export class ConsoleSmsSender implements SmsSender {
  async sendCode(phone: string, code: string): Promise<void> {
    console.log(`[sms] verification code for ${phone}: ${code} (valid 5 minutes)`);
  }
}
