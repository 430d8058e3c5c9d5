/*
 * Accepts one image per request, recognises its kind from its content, stores it under a random
 * name and answers 201 with its address. The checks run from cheap to specific: multipart form,
 * file part present, not empty, known kind; nothing is written to disk before all have passed. The
 * same folder and file name form both the path on disk and the returned address, so the two must
 * be changed together.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendContext } from './context.ts';
import { ApiError } from './errors.ts';
import { object } from './schema.ts';

/**
 * The route's schema takes its enum from this list, so the folder that reaches the handler is one
 * of these names and can serve as directory and address segment.
 */
export const uploadFolders = ['merchants', 'products'] as const;
export const maxImageBytes = 5 * 1024 * 1024;

// The kind of image is read from its first bytes, never from the name or the declared type.
export function imageKind(bytes: Buffer): { extension: string; contentType: string } | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { extension: 'jpg', contentType: 'image/jpeg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { extension: 'png', contentType: 'image/png' };
  }
  // latin1 turns each byte into one character, so string positions equal byte offsets: RIFF sits
  // at 0 to 3, a size at 4 to 7 and WEBP at 8 to 11. A shorter buffer just gives a shorter string.
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a'))
    return { extension: 'gif', contentType: 'image/gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP')
    return { extension: 'webp', contentType: 'image/webp' };
  return null;
}

function baseUrlOf(context: BackendContext, request: FastifyRequest): string {
  // The caller appends a path that begins with a slash, so trailing ones are cut to avoid doubling
  // it.
  if (context.publicBaseUrl) return context.publicBaseUrl.replace(/\/+$/, '');
  // The address the app used to reach us is one it can load the image from.
  return `${request.protocol}://${request.host}`;
}

export function registerUploadRoutes(app: FastifyInstance, context: BackendContext): void {
  app.post<{ Querystring: { folder: (typeof uploadFolders)[number] } }>(
    '/upload/image',
    {
      preHandler: context.requireAuth,
      schema: { querystring: object({ folder: { type: 'string', enum: [...uploadFolders] } }, ['folder']) },
    },
    async (request, reply) => {
      if (!request.isMultipart())
        throw new ApiError(400, 'Send the image as a multipart form with a part named "file".');
      let bytes: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          // Only the first part named "file" is kept. Other files must still be drained, because
          // the parser does not get past a file stream that nobody reads.
          if (part.fieldname !== 'file' || bytes !== null) {
            part.file.resume();
            continue;
          }
          bytes = await part.toBuffer();
        }
      } catch (error) {
        // The size and part limits carry their own status; anything else is a form cut off or
        // garbled on the way, which is the sender's fault, not ours.
        if ((error as { statusCode?: number }).statusCode !== undefined) throw error;
        throw new ApiError(400, 'The upload is not a complete multipart form. Try again.');
      }
      // Null means that no matching part came; a buffer of length zero means that it came without
      // content, hence the separate message below.
      if (bytes === null)
        throw new ApiError(400, 'Send the image as a multipart form with a part named "file".');
      if (bytes.length === 0) throw new ApiError(400, 'The image is empty.');
      const kind = imageKind(bytes);
      if (!kind) throw new ApiError(415, 'Only JPEG, PNG, GIF or WebP images can be uploaded.');
      const folder = request.query.folder;
      // Sixteen random bytes give 32 hex digits. The sender's file name plays no part, and the
      // extension follows the detected kind.
      const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
      await mkdir(join(context.uploadDir, folder), { recursive: true });
      await writeFile(join(context.uploadDir, folder, name), bytes);
      reply.code(201);
      return {
        url: `${baseUrlOf(context, request)}/uploads/${folder}/${name}`,
        contentType: kind.contentType,
      };
    },
  );
}
