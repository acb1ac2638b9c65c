import { afterEach, describe, expect, it } from 'vitest';
import { headScript } from '../build/drawn-prompt';
import { entryFiles } from '../build/entry-preload';
import { signedInFiles } from '../build/signed-in-preload';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: null,
  isEntry,
  moduleIds,
  imports,
});

describe('the chunks a signed-in start announces', () => {
  // The answer shapes share the shell's code and hold zod; the readers use the shapes and the page.
  const bundle = {
    'index.js': chunk('index.js', ['/src/main.ts'], [], true),
    'shell.js': chunk('shell.js', ['/src/start.ts'], ['index.js']),
    'entry-page.js': chunk('entry-page.js', ['/src/pages/home/Home.vue'], ['shell.js']),
    'answers.js': chunk(
      'answers.js',
      ['/node_modules/zod/index.js', '/contract/src/answers.ts'],
      ['shell.js'],
    ),
    'readers.js': chunk('readers.js', ['/src/api/readers.ts'], ['answers.js', 'entry-page.js', 'limits.js']),
    'limits.js': chunk('limits.js', ['/contract/src/thresholds.ts']),
    'purify.js': chunk('purify.js', ['/node_modules/dompurify/dist/purify.es.mjs']),
    'My.js': chunk('My.js', ['/src/pages/my/My.vue'], ['shell.js']),
  };
  const filesOf = (m: string) => entryFiles(bundle, m).scripts;

  it("takes each module's chunk and what it imports, once, leaving out what the start announces", () => {
    const files = signedInFiles(
      filesOf,
      ['/contract/src/answers.ts', '/src/api/readers.ts', '/dompurify/dist/purify.es.mjs'],
      ['shell.js', 'entry-page.js'],
    );
    expect(files).toEqual(['answers.js', 'readers.js', 'limits.js', 'purify.js']);
  });

  it('fails the build when a module is in no chunk, rather than announcing nothing', () => {
    expect(() => signedInFiles(filesOf, ['/src/api/renamed.ts'], [])).toThrow(/renamed/);
  });
});

const HREFS = ['/assets/answers-1.js', '/assets/purify-2.js'];

/** Runs the head script as the browser would before the body, with `stored` in the store. */
function runHead(stored: Record<string, string>): void {
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  history.replaceState(null, '', '/');
  new Function(headScript(HREFS))();
}

const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute('href'),
  );

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
});

describe('the head script on a signed-in start', () => {
  it.each([
    ['a session', { token: '"abc.def"', isConfirmPolicy: 'true' }, HREFS],
    ['a session stored as a number', { token: '42', isConfirmPolicy: 'true' }, HREFS],
    ['a first visit', {}, []],
    ['consent but no session', { isConfirmPolicy: 'true' }, []],
    ['an emptied session', { token: '""', isConfirmPolicy: 'true' }, []],
    ['a session of null', { token: 'null', isConfirmPolicy: 'true' }, []],
    ['a damaged session value', { token: 'abc', isConfirmPolicy: 'true' }, []],
  ])('with %s announces %j', (_case, stored, expected) => {
    runHead(stored);
    expect(preloads()).toEqual(expected);
  });

  it('announces them as module preloads of this origin, the way the start chunks are', () => {
    runHead({ token: '"abc.def"' });
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="modulepreload"]')!;
    expect(link.getAttribute('crossorigin')).toBe('');
  });

  it('still marks the prompt due on a first visit', () => {
    runHead({});
    expect(document.documentElement.classList.contains('qv-prompt-due')).toBe(true);
  });
});
