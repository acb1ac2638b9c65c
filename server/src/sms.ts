import type { Config } from './config';
import { Refusal } from './errors';

export interface SmsSender {
  sendCode(phone: string, code: string): Promise<void>;
}

/** Development sender: prints the code on the console instead of sending a text message. */
export class ConsoleSmsSender implements SmsSender {
  async sendCode(phone: string, code: string): Promise<void> {
    console.log(`[sms] verification code for ${phone}: ${code} (valid 5 minutes)`);
  }
}

/** No way to text anybody: a code cannot be sent, and the user is told so. */
export class UnavailableSmsSender implements SmsSender {
  async sendCode(): Promise<void> {
    throw new Refusal('短信服务暂不可用，请使用其他方式登录');
  }
}

/** With one fixed development code (DEV_SMS_CODE) the code is known already: nobody is texted. */
export class FixedCodeSmsSender implements SmsSender {
  async sendCode(): Promise<void> {}
}

/** The console when SMS_CONSOLE asks for it, no text for a fixed code, and otherwise no service. */
export function defaultSmsSender(config: Config): SmsSender {
  if (config.smsConsole) return new ConsoleSmsSender();
  if (config.devSmsCode !== undefined) return new FixedCodeSmsSender();
  return new UnavailableSmsSender();
}
