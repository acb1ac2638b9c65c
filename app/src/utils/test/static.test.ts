/*
 * Checks how the address of a packaged picture is built: first the root the app is served from,
 * worked out from the build's base and the current page, then the static folder and the path.
 */
import { describe, expect, it } from 'vitest';
import { appRoot, staticUrl, staticUrlFrom } from '@/utils/static';

describe('appRoot', () => {
  // A relative base is resolved against the page and cut before /pages/, so './' on
  // /sub/pages/my/My gives /sub/.
  it.each([
    ['/', '/pages/home/Home', '/'],
    ['/app/', '/app/index.html', '/app/'],
    ['/app', '/app/', '/app/'],
    ['https://cdn.example.com/qv/', '/', 'https://cdn.example.com/qv/'],
    ['./', '/', '/'],
    ['./', '/sub/', '/sub/'],
    ['./', '/sub/index.html', '/sub/'],
    ['./', '/sub/pages/my/My', '/sub/'],
    ['', '', '/'],
  ])('base %j on page %j serves from %j', (base, pathname, expected) => {
    expect(appRoot(base, pathname)).toBe(expected);
  });
});

describe('staticUrl', () => {
  it.each([
    ['home/ball.png', '/sub/static/home/ball.png'],
    ['/static/home/ball.png', '/sub/static/home/ball.png'],
    ['static/my/my.png', '/sub/static/my/my.png'],
  ])('%s', (path, expected) => {
    expect(staticUrlFrom('/sub/', path)).toBe(expected);
  });

  it('at the root of the host', () => {
    expect(staticUrl('home/ball.png')).toBe('/static/home/ball.png');
  });
});
