// A bundle as the build plugins see it, small enough to read: chunks named by file, holding
// modules, importing other chunks and their styles.

export interface ChunkFixture {
  imports?: string[];
  css?: string[];
  /** The app's entry chunk, which the document loads itself. */
  isEntry?: boolean;
}

export const chunk = (fileName: string, moduleIds: string[], fixture: ChunkFixture = {}) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: null,
  isEntry: fixture.isEntry ?? false,
  moduleIds,
  imports: fixture.imports ?? [],
  viteMetadata: { importedCss: new Set(fixture.css ?? []) },
});

/** Runs `script` as the browser runs the head script, with `stored` in the store and `hash` opened. */
export function runHeadScript(script: string, stored: Record<string, string>, hash = ''): void {
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  history.replaceState(null, '', '/' + hash);
  new Function(script)();
}
