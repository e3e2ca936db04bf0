import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import type { AppContext, AreaPlugin } from '../platform/context.js';
import { HttpError, badRequest, notFound } from '../platform/errors.js';
import { requireTokenAndSignIn, signedIn } from '../platform/session.js';
import { originOf } from '../platform/origin.js';
import { PICTURE_KINDS, decodeDataUrl, sniffPicture } from './sniff.js';
import { recordUpload } from './repository.js';

const TOO_LARGE = () => new HttpError(413, { detail: 'upload_file too large' });
const NOT_SUPPORTED = () => badRequest('extension is not supported');

/** Where stored pictures are served; `mediaRoutes` is registered under it. */
export const MEDIA_PREFIX = '/media/uploads';
const MONTH = /^\d{6}$/;
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const b64Body = z.object({
  file_name: z.string().max(200).optional().default(''),
  file: z.string().min(1),
});

const uploadAnswer = z.object({ id: z.number(), file_name: z.string(), file: z.string(), absolute_url: z.string() });

/**
 * Too-large bodies answer with the upload routes' own `detail`; a multipart body without a boundary, cut
 * off or otherwise unreadable is the client's fault, never a 500.
 */
function uploadErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const code = error.code;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 'FST_REQ_FILE_TOO_LARGE') {
    return reply.code(413).send(TOO_LARGE().body);
  }
  if (error instanceof HttpError || (error.statusCode !== undefined && error.statusCode < 500)) throw error;
  if (/multipart|boundary|unexpected end of form|malformed part header/i.test(`${code ?? ''} ${error.message}`)) {
    return reply.code(400).send({ detail: 'Malformed multipart body.' });
  }
  throw error;
}

/** A client's file name as kept: no control characters, at most 200 characters. */
const keptName = (name: string) =>
  [...name]
    .filter((ch) => ch >= ' ' && ch !== '\u007f')
    .join('')
    .slice(0, 200)
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '');

const uploadsRoot = (ctx: AppContext) => join(ctx.settings.dataDir, 'uploads');

/** `/core/b64file` and `/core/file`: pictures of signed-in users, checked by their bytes. */
export const uploadRoutes: AreaPlugin = signedIn(async (app, { ctx }) => {
  const max = ctx.settings.maxUploadBytes;
  const root = uploadsRoot(ctx);
  // The bodies here are large: a request without its token or its user is refused before one byte is read.
  app.addHook('onRequest', requireTokenAndSignIn);

  /** Checks the bytes, stores them under a name of our own and answers the record. */
  async function store(request: FastifyRequest, userId: number, bytes: Buffer, originalName: string) {
    if (bytes.length > max) throw TOO_LARGE();
    const kind = sniffPicture(bytes);
    if (!kind) throw NOT_SUPPORTED();
    const now = ctx.clock.now();
    const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await mkdir(join(root, month), { recursive: true });
    const file = join(root, month, name);
    await writeFile(file, bytes, { flag: 'wx' });
    const path = `${month}/${name}`;
    const row = await recordUpload(ctx.db, {
      userId,
      path,
      originalName: keptName(originalName),
      contentType: kind.contentType,
      size: bytes.length,
    }).catch(async (err: unknown) => {
      await rm(file, { force: true });
      throw err;
    });
    const url = `${originOf(request, ctx.settings.publicOrigin)}${MEDIA_PREFIX}/${path}`;
    return { id: row.id, file_name: row.originalName, file: url, absolute_url: url };
  }

  // A base64 JSON body is a third larger than the picture it carries.
  const b64Limit = Math.ceil((max * 4) / 3) + 64 * 1024;

  app.post(
    '/b64file',
    {
      bodyLimit: b64Limit,
      config: { limitGroup: 'upload' },
      errorHandler: uploadErrors,
      schema: { body: b64Body, response: { 201: uploadAnswer } },
    },
    async (request, reply) => {
      const bytes = decodeDataUrl(request.body.file);
      if (!bytes) throw NOT_SUPPORTED();
      reply.code(201);
      return store(request, request.userId, bytes, request.body.file_name);
    },
  );

  // Only this route reads multipart bodies.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: max, files: 1, fields: 10 } });
    scope.post(
      '/file',
      { config: { limitGroup: 'upload' }, errorHandler: uploadErrors, schema: { response: { 201: uploadAnswer } } },
      async (request, reply) => {
        if (!request.isMultipart()) throw badRequest('upload_file is required');
        let found: { bytes: Buffer; name: string } | null = null;
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            const bytes = await part.toBuffer();
            if (part.fieldname === 'file' && !found) found = { bytes, name: part.filename ?? '' };
          }
        }
        if (!found) throw badRequest('upload_file is required');
        reply.code(201);
        return store(request, request.userId, found.bytes, found.name);
      },
    );
  });
});

/** `/media/uploads/<month>/<name>`: the stored pictures, and no other path. */
export const mediaRoutes: AreaPlugin = async (app, { ctx }) => {
  const root = uploadsRoot(ctx);

  app.get(
    '/:month/:name',
    { schema: { params: z.object({ month: z.string(), name: z.string() }) } },
    async (request, reply) => {
      const { month, name } = request.params;
      if (!MONTH.test(month) || !STORED_NAME.test(name)) throw notFound();
      const file = join(root, month, name);
      try {
        const s = await stat(file);
        if (!s.isFile()) throw notFound();
      } catch {
        throw notFound();
      }
      const kind = PICTURE_KINDS[name.slice(name.lastIndexOf('.') + 1)];
      reply
        .type(kind.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable');
      return reply.send(createReadStream(file));
    },
  );
};
