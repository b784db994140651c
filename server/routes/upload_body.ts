import type { FastifyRequest } from 'fastify';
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

/** The form's file part named `file`, cut off the moment it passes `maxBytes`. */
export async function uploadedFile(req: FastifyRequest, maxBytes: number) {
  if (!req.isMultipart()) fail(Codes.unsupportedMedia, '请用表单上传图片');
  const tooLarge = () => new AppError(Codes.tooLarge, uploadTooLargeMessage(maxBytes));
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > maxBytes + FORM_OVERHEAD_BYTES) throw tooLarge();
  try {
    const part = await req.file();
    if (!part || part.fieldname !== 'file')
      fail(Codes.badRequest, '缺少文件：请用字段 file 上传图片');
    part.file.once('limit', () => part.file.destroy(tooLarge()));
    return part.file;
  } catch (e) {
    return asClientFault(e);
  }
}
