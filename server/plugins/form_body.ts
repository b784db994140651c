import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/** More than the socket reads that can pile up before the form parser hands the file over. */
const UPLOAD_PARSER_MARGIN_BYTES = 1024 * 1024;

/**
 * The form parser, for the scope of the one route that takes a form: its hooks (one per request
 * and one per response) then run for no other request.
 */
export async function formBody(scope: FastifyInstance, uploadMaxBytes: number): Promise<void> {
  await scope.register(multipart, {
    // The upload service counts the picture's bytes itself. The parser's own limit is only a
    // backstop set well above it: crossed within the bytes that arrived before the part was handed
    // over (a small limit, a body sent while the token was checked), it never settles.
    limits: {
      fileSize: uploadMaxBytes + UPLOAD_PARSER_MARGIN_BYTES,
      files: 1,
      fields: 5,
      parts: 6,
      fieldSize: 1024,
    },
    throwFileSizeLimit: true,
  });
}
