/*
 * Covers both ends of the preload for signed-in starts: choosing the chunks from a bundle at build
 * time, and the head script adding links for them when a session is stored. The browser half uses
 * two made-up addresses, so it does not depend on the chosen chunks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headScript } from '../build/drawn-prompt';
import { entryFiles } from '../build/entry-preload';
import { signedInFiles } from '../build/signed-in-preload';
import { EARLY_ANSWERS_KEY } from '../src/platform/earlyAnswers';
import { runHeadScript, SIGNED_IN_MODULES, signedInBundle } from './bundleFixture';

describe('the chunks a signed-in start announces', () => {
  const bundle = signedInBundle();
  const filesOf = (m: string) => entryFiles(bundle, m).scripts;

  it("takes each module's chunk and what it imports, once, leaving out what the start announces", () => {
    // The last argument lists files the start already announces; they are left out even when a
    // module imports them.
    const files = signedInFiles(filesOf, SIGNED_IN_MODULES, ['shell.js', 'entry-page.js']);
    expect(files).toEqual(['answers.js', 'readers.js', 'limits.js', 'purify.js']);
  });

  it('fails the build when a module is in no chunk, rather than announcing nothing', () => {
    // A module that was moved or renamed must stop the build, as an empty list would go unnoticed.
    expect(() => signedInFiles(filesOf, ['/src/api/renamed.ts'], [])).toThrow(/renamed/);
  });
});

const HREFS = ['/assets/answers-1.js', '/assets/purify-2.js'];

/** Runs the head script as the browser would before the body, with `stored` in the store. */
const runHead = (stored: Record<string, string>) => runHeadScript(headScript(HREFS), stored);

const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute('href'),
  );

// A signed-in start also sends its first reads; their answers are not this file's business.
beforeEach(() => {
  // The promise never settles, so no answer can arrive during or after a test.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => undefined)),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)[EARLY_ANSWERS_KEY];
  localStorage.clear();
  document.head.innerHTML = '';
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
});

describe('the head script on a signed-in start', () => {
  // The stored text is parsed before it is judged: 42 counts as a session, while "" and null parse
  // but count as none, and abc does not parse at all.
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
    // No consent is stored here and the links still appear, unlike the first reads, which wait for
    // consent as well.
    runHead({ token: '"abc.def"' });
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="modulepreload"]')!;
    // An empty value means anonymous, the mode in which module scripts are fetched by default; a
    // preload in another mode would not be reused and the chunk would load twice.
    expect(link.getAttribute('crossorigin')).toBe('');
  });

  it('still marks the prompt due on a first visit', () => {
    runHead({});
    expect(document.documentElement.classList.contains('qv-prompt-due')).toBe(true);
  });
});
