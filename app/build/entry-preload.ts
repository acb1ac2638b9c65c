import type { HtmlTagDescriptor, Plugin } from 'vite';

// Pages are loaded when first opened, so the browser would learn of the entry page's scripts only
// once the app's own script has run. Here the entry page and everything it alone needs become one
// chunk, announced in the document so that it is fetched alongside the app's own script; its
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

/**
 * The chunk of each module the app starts with: the shell (what the app's entry reaches) and the
 * entry page (what the page reaches besides). Both are named, as a named chunk would otherwise
 * take in the shell's modules too.
 */
export function startChunks(pageId: string, entryIds: string[], info: ModuleInfoOf): Map<string, string> {
  const chunks = new Map<string, string>();
  for (const id of closure([pageId], info)) chunks.set(id, 'entry-page');
  for (const id of closure(entryIds, info)) chunks.set(id, 'shell');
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

export default function entryPreload(moduleSuffix: string): Plugin {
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
                  const pageId = ids.find((m) => m.endsWith(moduleSuffix));
                  if (!pageId) throw new Error(`No module ${moduleSuffix}`);
                  const entries = ids.filter((m) => getModuleInfo(m)?.isEntry);
                  chunkOf = startChunks(pageId, entries, getModuleInfo);
                }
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
        const { scripts, styles } = entryFiles(ctx.bundle as unknown as BundleLike, moduleSuffix);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: base + file },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}
