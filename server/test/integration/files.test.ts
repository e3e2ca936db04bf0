import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, signInDoor, signedInClient, startServer, type TestServer } from '../helpers.js';

let server: TestServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kestrow-files-'));
  server = await startServer({ dataDir, maxUploadBytes: 64 * 1024 }, signInDoor);
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

async function multipart(c: Client, bytes: Buffer, filename: string, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)]), filename);
  const res = await fetch(server.base + '/core/file', {
    method: 'POST',
    body: form,
    headers: {
      cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      'X-CSRFToken': c.csrf ?? '',
    },
  });
  return { status: res.status, body: await res.json() };
}

describe('picture uploads', () => {
  it.each([
    ['JPEG', JPEG_HEAD, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s data URL under a name of its own and serves it back', async (_k, bytes, type) => {
    const c = await signedInClient(server);
    const r = await c.post('/core/b64file', {
      file_name: 'pw.1766400000000123.jpeg',
      file: `data:image/jpeg;base64,${bytes.toString('base64')}`,
    });
    expect(r.status).toBe(201);
    expect(r.body.absolute_url).toMatch(new RegExp(`^${server.base}/media/uploads/\\d{6}/[0-9a-f]{32}\\.\\w+$`));
    expect(r.body.absolute_url).not.toContain('pw.');
    const served = await fetch(r.body.absolute_url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('takes a multipart file by its content, whatever its name says', async () => {
    const c = await signedInClient(server);
    const ok = await multipart(c, PNG, 'avatar.txt');
    expect(ok.status).toBe(201);
    expect(ok.body.absolute_url).toMatch(/\.png$/);
    const bad = await multipart(c, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.png');
    expect(bad).toEqual({ status: 400, body: { detail: 'extension is not supported' } });
    expect((await multipart(c, PNG, 'x.png', 'other')).status).toBe(400);
  });

  it('refuses content that is no picture, and bad base64, in the JSON route', async () => {
    const c = await signedInClient(server);
    for (const file of [
      `data:image/png;base64,${Buffer.from('GIF89a....').toString('base64')}`,
      'data:image/png;base64,@@@',
    ]) {
      const r = await c.post('/core/b64file', { file_name: 'a.png', file });
      expect(r.status).toBe(400);
      expect(r.body.detail).toBe('extension is not supported');
    }
  });

  it('answers 413 "upload_file too large" above the picture limit in both routes', async () => {
    const c = await signedInClient(server);
    const big = Buffer.concat([PNG, Buffer.alloc(64 * 1024)]);
    const json = await c.post('/core/b64file', { file_name: 'a.png', file: big.toString('base64') });
    expect(json).toMatchObject({ status: 413, body: { detail: 'upload_file too large' } });
    // Far above the body limit too: the body is refused before it is read whole.
    const huge = await c.post('/core/b64file', {
      file_name: 'a.png',
      file: Buffer.alloc(200 * 1024).toString('base64'),
    });
    expect(huge).toMatchObject({ status: 413, body: { detail: 'upload_file too large' } });
    expect(await multipart(c, big, 'a.png')).toEqual({ status: 413, body: { detail: 'upload_file too large' } });
    // A picture just under the limit still passes through the JSON route's larger body limit.
    const fits = Buffer.concat([PNG, Buffer.alloc(64 * 1024 - PNG.length)]);
    expect((await c.post('/core/b64file', { file_name: 'a.png', file: fits.toString('base64') })).status).toBe(201);
  });

  it('keeps stored files inside the data folder and serves no other path', async () => {
    const c = await signedInClient(server);
    await c.post('/core/b64file', { file_name: '../../etc/passwd', file: PNG.toString('base64') });
    const months = readdirSync(join(dataDir, 'uploads'));
    expect(months.every((m) => /^\d{6}$/.test(m))).toBe(true);
    for (const p of ['/media/uploads/..%2F..%2Fsecret/x.png', '/media/uploads/202612/notours.png']) {
      expect((await fetch(server.base + p)).status).toBe(404);
    }
    const anon = new Client(server.base);
    await anon.fetchToken();
    expect((await anon.post('/core/b64file', { file: PNG.toString('base64') })).status).toBe(403);
  });
});
