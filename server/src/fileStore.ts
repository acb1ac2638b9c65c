import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Config } from './config';

/**
 * Where uploaded files live. The routes and services speak only to this, so another kind of store
 * (an object store, say) can come in beside the local folder without touching them.
 */
export interface FileStore {
  /** Stores the file durably under a name not used before. */
  put(name: string, content: Buffer): Promise<void>;
  /** The file's content; undefined when there is none under that name. */
  get(name: string): Promise<Buffer | undefined>;
}

/** Files in one folder (UPLOAD_DIR): one machine's processes share it, or a network volume. */
export class LocalFileStore implements FileStore {
  constructor(private readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  async put(name: string, content: Buffer): Promise<void> {
    const target = this.pathOf(name);
    const tmp = `${target}.tmp`;
    const handle = await fsp.open(tmp, 'wx', 0o600);
    try {
      await handle.writeFile(content);
      // Synced before it is answered: an acknowledged upload survives a power loss.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(tmp, target);
  }

  async get(name: string): Promise<Buffer | undefined> {
    try {
      return await fsp.readFile(this.pathOf(name));
    } catch {
      return undefined;
    }
  }

  private pathOf(name: string): string {
    // Names are the server's own random ones; anything with a separator is refused outright.
    if (name !== path.basename(name) || name.startsWith('.')) throw new Error(`bad file name ${name}`);
    return path.join(this.dir, name);
  }
}

/** The store the settings name: today always the upload folder. */
export function openFileStore(config: Pick<Config, 'uploadDir'>): FileStore {
  return new LocalFileStore(config.uploadDir);
}
