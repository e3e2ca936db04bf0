import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import type { AppContext } from '../platform/context.js';
import { uploadedFiles } from '../platform/db/schema.js';
import { parse } from '../platform/validate.js';
import { HttpError, badRequest, notFound } from '../platform/errors.js';
import { requireUserId } from '../platform/session.js';
import { originOf } from '../core/routes.js';
import { PICTURE_KINDS, decodeDataUrl, sniffPicture } from './sniff.js';

const TOO_LARGE = () => new HttpError(413, { detail: 'upload_file too large' });
const NOT_SUPPORTED = () => badRequest('extension is not supported');

const MEDIA_PREFIX = '/media/uploads';
const MONTH = /^\d{6}$/;
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const b64Body = z.object({
  file_name: z.string().max(200).optional().default(''),
  file: z.string().min(1),
});

/** Too-large bodies answer with the upload routes' own `detail`. */
function uploadErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const code = error.code;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 'FST_REQ_FILE_TOO_LARGE') {
    return reply.code(413).send(TOO_LARGE().body);
  }
  throw error;
}

export async function fileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const max = ctx.settings.maxUploadBytes;
  const root = join(ctx.settings.dataDir, 'uploads');

  /** Checks the bytes, stores them under a name of our own and answers the record. */
  async function store(request: FastifyRequest, userId: number, bytes: Buffer, originalName: string) {
    if (bytes.length > max) throw TOO_LARGE();
    const kind = sniffPicture(bytes);
    if (!kind) throw NOT_SUPPORTED();
    const now = ctx.clock.now();
    const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await mkdir(join(root, month), { recursive: true });
    await writeFile(join(root, month, name), bytes, { flag: 'wx' });
    const path = `${month}/${name}`;
    const [row] = await ctx.db
      .insert(uploadedFiles)
      .values({
        userId,
        path,
        originalName: originalName.slice(0, 200),
        contentType: kind.contentType,
        size: bytes.length,
      })
      .returning();
    const url = `${originOf(request)}${MEDIA_PREFIX}/${path}`;
    return { id: row.id, file_name: row.originalName, file: url, absolute_url: url };
  }

  // A base64 JSON body is a third larger than the picture it carries.
  const b64Limit = Math.ceil((max * 4) / 3) + 64 * 1024;

  app.post('/core/b64file', { bodyLimit: b64Limit, errorHandler: uploadErrors }, async (request, reply) => {
    const userId = requireUserId(request);
    const body = parse(b64Body, request.body);
    const bytes = decodeDataUrl(body.file);
    if (!bytes) throw NOT_SUPPORTED();
    reply.code(201);
    return store(request, userId, bytes, body.file_name);
  });

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: max, files: 1, fields: 10 } });
    scope.post('/core/file', { errorHandler: uploadErrors }, async (request, reply) => {
      const userId = requireUserId(request);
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
      return store(request, userId, found.bytes, found.name);
    });
  });

  app.get(`${MEDIA_PREFIX}/:month/:name`, async (request, reply) => {
    const { month, name } = parse(z.object({ month: z.string(), name: z.string() }), request.params);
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
  });
}
