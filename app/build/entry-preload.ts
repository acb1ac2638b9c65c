import type { HtmlTagDescriptor, Plugin } from 'vite';

// The app's entry loads its libraries, its own modules and the entry page one after another, so the
// browser would learn of each one's scripts only once the one before has run. Here each becomes
// one chunk, announced in the document so that all are fetched alongside the entry's script; their
// stylesheets are announced as preloads, so they never hold back the start screen.

type ModuleInfoOf = (id: string) => { importedIds: readonly string[]; isEntry: boolean } | null;

/** Modules statically reachable from `from`. */
function closure(from: string[], info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

const isLibrary = (id: string) => id.includes('/node_modules/');

/**
 * The chunk of each module the app starts with: the libraries and the shell (what the app's start
 * module reaches, besides `libraries`), and the entry page (what the page reaches besides). All are
 * named, as a named chunk would otherwise take in the shell's modules too. The libraries have their
 * own chunk so that they run in a task of their own.
 */
export function startChunks(
  pageId: string,
  shellIds: string[],
  librariesId: string,
  info: ModuleInfoOf,
): Map<string, string> {
  const chunks = new Map<string, string>();
  for (const id of closure([pageId], info)) chunks.set(id, 'entry-page');
  for (const id of closure(shellIds, info)) chunks.set(id, isLibrary(id) ? 'libraries' : 'shell');
  for (const id of closure([librariesId], info)) chunks.set(id, 'libraries');
  return chunks;
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type BundleLike = Record<string, ChunkLike | { type: 'asset' }>;

/** The files the chunk of `moduleSuffix` needs up front: its scripts (itself first) and styles. */
export function entryFiles(
  bundle: BundleLike,
  moduleSuffix: string,
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const root = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(moduleSuffix)));
  if (!root) throw new Error(`No chunk holds ${moduleSuffix}`);
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<ChunkLike>();
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: ChunkLike) => {
    // The app's entry chunk and its styles are in the document already.
    if (seen.has(chunk) || chunk.isEntry) return;
    seen.add(chunk);
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(root);
  return { scripts, styles: [...styles] };
}

interface StartModules {
  /** The module the app's entry loads first: the libraries. */
  libraries: string;
  /** The app's own start module. */
  shell: string;
  /** The page the app opens on. */
  page: string;
}

const findModule = (ids: string[], suffix: string) => {
  const found = ids.find((m) => m.endsWith(suffix));
  if (!found) throw new Error(`No module ${suffix}`);
  return found;
};

export default function entryPreload(start: StartModules): Plugin {
  let base = '/';
  let chunkOf: Map<string, string> | null = null;
  return {
    name: 'qelvan-entry-preload',
    apply: 'build',
    config() {
      return {
        build: {
          rollupOptions: {
            output: {
              manualChunks(id, { getModuleIds, getModuleInfo }) {
                if (!chunkOf) {
                  const ids = [...getModuleIds()];
                  chunkOf = startChunks(
                    findModule(ids, start.page),
                    [findModule(ids, start.shell)],
                    findModule(ids, start.libraries),
                    getModuleInfo,
                  );
                }
                // The helper that loads a dynamic import's scripts and styles: the entry's only
                // static import, in a chunk of its own. In the libraries' chunk it would make their
                // styles the entry's, which hold back the document's first paint.
                if (id.includes('vite/preload-helper')) return 'preload-helper';
                return chunkOf.get(id);
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const bundle = ctx.bundle as unknown as BundleLike;
        const needed = [start.libraries, start.shell, start.page].map((m) => entryFiles(bundle, m));
        const scripts = [...new Set(needed.flatMap((n) => n.scripts))];
        const styles = [...new Set(needed.flatMap((n) => n.styles))];
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          // The app's loader takes its stylesheets up with crossorigin; a preload without it would
          // not be the one it takes, and each sheet would be fetched twice.
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}
