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

/** The start's chunks: a signed-in home page's answer checks, readers and sanitiser besides. */
export const signedInBundle = () => ({
  'index.js': chunk('index.js', ['/src/main.ts'], { isEntry: true }),
  'shell.js': chunk('shell.js', ['/src/start.ts'], { imports: ['index.js'] }),
  'entry-page.js': chunk('entry-page.js', ['/src/pages/home/Home.vue'], { imports: ['shell.js'] }),
  // The answer shapes share the shell's code and hold zod; the readers use the shapes and the page.
  'answers.js': chunk('answers.js', ['/node_modules/zod/index.js', '/contract/src/answers.ts'], {
    imports: ['shell.js'],
  }),
  'readers.js': chunk('readers.js', ['/src/api/readers.ts'], {
    imports: ['answers.js', 'entry-page.js', 'limits.js'],
  }),
  'limits.js': chunk('limits.js', ['/contract/src/thresholds.ts']),
  'purify.js': chunk('purify.js', ['/node_modules/dompurify/dist/purify.es.mjs']),
  'My.js': chunk('My.js', ['/src/pages/my/My.vue'], { imports: ['shell.js'] }),
});

export const SIGNED_IN_MODULES = [
  '/contract/src/answers.ts',
  '/src/api/readers.ts',
  '/dompurify/dist/purify.es.mjs',
];

/** Runs `script` as the browser runs the head script, with `stored` in the store and `hash` opened. */
export function runHeadScript(script: string, stored: Record<string, string>, hash = ''): void {
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  history.replaceState(null, '', '/' + hash);
  new Function(script)();
}
