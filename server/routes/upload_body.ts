import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { uploadTooLargeMessage } from '../../contract/uploads';
import { AppError, Codes, fail } from '../errors';

type StreamFailure = Error & { statusCode?: number; code?: string };

/** Room for the form's boundaries and part headers around the picture itself. */
export const FORM_OVERHEAD_BYTES = 16 * 1024;

/**
 * What goes wrong while the form is read is the client's doing (no boundary, a body cut short,
 * a connection closed mid-upload): busboy reports it as a plain Error, which must not read as
 * a server fault.
 */
export function asClientFault(e: unknown): never {
  if (e instanceof AppError) throw e;
  const err = e as StreamFailure;
  if (err.statusCode !== undefined && err.statusCode < 500) throw err;
  fail(Codes.badRequest, '上传的内容不完整，请重新上传');
}

/** The file's bytes, refused the moment they pass the limit rather than at the end of the body. */
async function collect(file: Readable & { truncated?: boolean }, tooLarge: () => AppError) {
  file.once('limit', () => file.destroy(tooLarge()));
  const chunks: Buffer[] = [];
  // The iterator also throws for a part that failed before this loop began.
  for await (const c of file) chunks.push(c as Buffer);
  if (file.truncated) throw tooLarge();
  return Buffer.concat(chunks);
}

/** The one file part named `file`, at most `maxBytes` long. */
export async function readUploadedFile(
  req: FastifyRequest,
  reply: FastifyReply,
  maxBytes: number,
): Promise<Buffer> {
  if (!req.isMultipart()) fail(Codes.unsupportedMedia, '请用表单上传图片');
  const tooLarge = () => {
    // The rest of the body is not worth reading: the connection ends with the reply.
    reply.header('connection', 'close');
    return new AppError(Codes.tooLarge, uploadTooLargeMessage(maxBytes));
  };
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBytes + FORM_OVERHEAD_BYTES) throw tooLarge();
  try {
    const part = await req.file();
    if (!part || part.fieldname !== 'file')
      fail(Codes.badRequest, '缺少文件：请用字段 file 上传图片');
    return await collect(part.file, tooLarge);
  } catch (e) {
    return asClientFault(e);
  }
}
