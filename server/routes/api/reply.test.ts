import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appForTests } from '../../test/app';
import { pickCoding } from './reply';

describe('pickCoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['*', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['br ; q=0', undefined],
  ])('%s → %s', (accept, coding) => {
    expect(pickCoding(accept)).toBe(coding);
  });
});

describe('prebuilt replies', () => {
  const app = appForTests();

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('come in %s when asked, with the same JSON', async (coding, decode) => {
    const plain = await app.inject({ url: '/api/catalog' });
    const packed = await app.inject({ url: '/api/catalog', headers: { 'accept-encoding': coding } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(coding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json());
  });
});
