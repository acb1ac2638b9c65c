// Local file addresses of the kit (chosen pictures, captures) are blob: URLs in a browser;
// the Blob behind each is kept so that uploads and reads need no round trip.
const files = new Map<string, Blob>();

export function toLocalFile(blob: Blob, name: string): string {
  const file = blob instanceof File ? blob : new File([blob], name, { type: blob.type });
  const path = URL.createObjectURL(file);
  files.set(path, file);
  return path;
}

export function fileOf(path: string): Blob | undefined {
  return files.get(path);
}

/** Frees a local file that is no longer needed. */
export function releaseLocalFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path);
}
