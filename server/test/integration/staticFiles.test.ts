import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { signedInClient, startServer, type TestServer } from '../helpers.js';

const html = '<!doctype html><title>Kestrow</title>' + ' '.repeat(600);
const js = 'export const a = 1;\n'.repeat(60);

/** A build as the app's one looks: text files with their brotli and gzip copies, pictures without. */
function writeBuild(dir: string): void {
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'img'));
  for (const [name, body] of [
    ['index.html', html],
    ['assets/index-AbC123.js', js],
  ]) {
    writeFileSync(join(dir, name), body);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body));
  }
  writeFileSync(join(dir, 'img/icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
}

/** A GET that keeps the body as it came over the wire. */
function raw(base: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(base + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

let dir: string;
let server: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrow-dist-'));
  writeBuild(dir);
  server = await startServer({ appDist: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'br, gzip', 'br', brotliCompressSync(html)],
    ['/', 'gzip', 'gzip', gzipSync(html)],
    ['/', '', undefined, Buffer.from(html)],
    ['/assets/index-AbC123.js', 'gzip, deflate, br', 'br', brotliCompressSync(js)],
    ['/assets/index-AbC123.js', 'gzip', 'gzip', gzipSync(js)],
  ])('%s asked with "%s" goes out as %s, the copy the build wrote', async (path, accept, encoding, body) => {
    const r = await raw(server.base, path, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.body.equals(body)).toBe(true);
  });

  it.each([
    ['/', 'no-cache', /text\/html/],
    ['/index.html', 'no-cache', /text\/html/],
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/img/icon.png', 'no-cache', /image\/png/],
  ])('%s is kept as "%s"', async (path, cacheControl, type) => {
    const r = await raw(server.base, path, { 'accept-encoding': 'br' });
    expect(r.headers['cache-control']).toBe(cacheControl);
    expect(r.headers['content-type']).toMatch(type);
  });

  it.each([
    ['/', 'br', true],
    ['/assets/index-AbC123.js', 'br', false],
    ['/assets/index-AbC123.js', '', false],
    ['/img/icon.png', '', false],
  ])('%s (asked with "%s") carries the document headers: %s', async (path, accept, document) => {
    const r = await raw(server.base, path, accept ? { 'accept-encoding': accept } : {});
    expect(r.headers['content-security-policy'] !== undefined).toBe(document);
    expect(r.headers['x-frame-options'] !== undefined).toBe(document);
    // What a loaded file still needs.
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('a picture without copies goes out as it is', async () => {
    const r = await raw(server.base, '/img/icon.png', { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect([...r.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('a signed-in visit sets no cookie on a file', async () => {
    const user = await signedInClient(server);
    const r = await user.get('/assets/index-AbC123.js');
    expect(r.status).toBe(200);
    expect(r.headers.getSetCookie()).toEqual([]);
  });
});
