// Server address and the app's own version; the address is a build setting.
import { baseUrlFrom } from './baseUrl';

export { baseUrlFrom };

export interface AppSettings {
  /** Base of every server path; no trailing slash, as every path begins with "/". */
  baseUrl: string;
  /** Compared with the server's setting version to decide whether WeChat sign-in shows. */
  version: string;
}

export const AppConfig: Readonly<AppSettings> = Object.freeze({
  baseUrl: baseUrlFrom(import.meta.env.VITE_BASE_URL),
  version: '1.0.8',
});
