/*
 * Sends pictures as multipart forms over a listening server and checks both sides of the size
 * limit: a file past it is refused and leaves no row, one just under it is taken. One shop, token
 * and base address are set up once and shared by the tests, so row counts are compared before and
 * after rather than with fixed numbers.
 */
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_LIMITS } from './app';
import { type TestShop, testShop, tokenFor } from './testing';

// Over a real connection, where the body arrives in chunks: the form reader cuts a file at the limit.
let shop: TestShop;
let base: string;
let token: string;
beforeAll(async () => {
  shop = await testShop();
  token = await tokenFor(shop.app);
  // Port 0 lets the system pick a free port; listen gives back the address with the port it got.
  base = await shop.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => shop.close());

/** A whole JPEG followed by filler up to `size` bytes: cut anywhere past its end, it is still a picture. */
async function paddedJpeg(size: number): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c9806a' } })
    .jpeg()
    .toBuffer();
  // The size must be no smaller than the JPEG itself, since Buffer.alloc throws on a negative
  // length.
  return Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length, 0x20)]);
}

async function upload(path: string, bytes: Buffer) {
  const body = new FormData();
  body.append('file', new File([new Uint8Array(bytes)], 'photo.jpg', { type: 'image/jpeg' }), 'photo.jpg');
  const res = await fetch(`${base}${path}`, { method: 'POST', body, headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as unknown };
}

const stored = () => {
  // A read-only connection of its own, opened for each count and closed even when a query throws.
  const db = new Database(shop.dataFile, { readonly: true });
  try {
    return ['avatars', 'comment_images'].map((t) => (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n);
  } finally {
    db.close();
  }
};

describe('uploads past the size limit', () => {
  it.each(['/api/v2/avatar/', '/api/v2/comments/image/'])('%s refuses a 6 MiB file whole with 413, every time', async (path) => {
    const before = stored();
    const big = await paddedJpeg(6 * 1024 * 1024);
    // The uploads run one after another, so a refusal that upset the server would show in a later
    // round.
    for (let i = 0; i < 10; i++) expect(await upload(path, big)).toEqual({ status: 413, body: { success: false } });
    expect(stored()).toEqual(before);
  });

  it('takes a file just under the limit', async () => {
    const done = await upload('/api/v2/comments/image/', await paddedJpeg(UPLOAD_LIMITS.fileSize - 1024));
    expect(done).toMatchObject({ status: 200, body: { success: true } });
  });
});
