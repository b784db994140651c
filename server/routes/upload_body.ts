import type { FastifyRequest } from 'fastify';
import { AppError, Codes, fail } from '../errors';

type StreamFailure = Error & { statusCode?: number; code?: string };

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

/** The one file part named `file`, read whole; the caller checks the size limit flag. */
export async function readUploadedFile(
  req: FastifyRequest,
): Promise<{ bytes: Buffer; truncated: boolean }> {
  if (!req.isMultipart()) fail(Codes.unsupportedMedia, '请用表单上传图片');
  try {
    const part = await req.file();
    if (!part || part.fieldname !== 'file')
      fail(Codes.badRequest, '缺少文件：请用字段 file 上传图片');
    const bytes = await part.toBuffer();
    return { bytes, truncated: part.file.truncated };
  } catch (e) {
    return asClientFault(e);
  }
}
