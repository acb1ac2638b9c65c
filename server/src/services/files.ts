/** Uploads are stored under random names; the path is what clients keep, the URL what they show. */
const UPLOAD_PATH_PREFIX = 'uploads/';
const FILE_URL_PREFIX = '/api/files/';

export function fileUrl(path: string): string {
  if (!path.startsWith(UPLOAD_PATH_PREFIX)) return '';
  return FILE_URL_PREFIX + path.slice(UPLOAD_PATH_PREFIX.length);
}

export function nameFromPath(path: string): string | undefined {
  if (!path.startsWith(UPLOAD_PATH_PREFIX)) return undefined;
  const name = path.slice(UPLOAD_PATH_PREFIX.length);
  return /^[A-Za-z0-9_-]{16,64}\.(png|jpg)$/.test(name) ? name : undefined;
}

export function pathOfName(name: string): string {
  return UPLOAD_PATH_PREFIX + name;
}
