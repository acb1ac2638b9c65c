// Server address and the app's own version; the address is a build setting.
export interface AppSettings {
  /** Base of every server path; no trailing slash, as every path begins with "/". */
  baseUrl: string;
  /** Compared with the server's setting version to decide whether WeChat sign-in shows. */
  version: string;
}

export function baseUrlFrom(value: string | undefined): string {
  const base = typeof value === 'string' && value.trim() ? value.trim() : '/api';
  return base.replace(/\/+$/, '');
}

export const AppConfig: Readonly<AppSettings> = Object.freeze({
  baseUrl: baseUrlFrom(import.meta.env.VITE_BASE_URL),
  version: '1.0.8',
});
