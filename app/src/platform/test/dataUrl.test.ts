/*
 * Checks that data URLs become blobs with the right type and exact bytes, for base64 and
 * percent-encoded bodies alike, and that a URL naming no type gets `application/octet-stream`.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlToBlob } from '../dataUrl';

async function bytes(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('dataUrlToBlob', () => {
  it.each([
    ['base64 picture bytes', 'data:image/jpeg;base64,/9j/4A==', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
    ['percent-encoded text', 'data:text/plain,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
    ['no type given', 'data:;base64,AQI=', 'application/octet-stream', [1, 2]],
  ])('reads %s', async (_name, url, type, expected) => {
    const blob = dataUrlToBlob(url);
    expect(blob.type).toBe(type);
    expect(await bytes(blob)).toEqual(expected);
  });
});
