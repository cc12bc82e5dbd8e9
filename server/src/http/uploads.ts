import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { AppError, invalidFields } from '../shared/app-error.ts';

const missingFile = (field: string) => invalidFields({ [field]: ['NO_FILE'] });

/**
 * A failure while reading a multipart body (no boundary, garbage, a part cut off) is the sender's:
 * busboy throws plain errors for those, which would otherwise answer 500. Our own refusals and the
 * plugin's limit errors keep their status.
 */
export function asUploadError(error: unknown): Error {
  if (error instanceof AppError) return error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return error as Error;
  return new AppError(400, 'UPLOAD_BROKEN');
}

/**
 * The one file of a multipart request under `field`, cut by busboy at `maxBytes` (the media store then
 * refuses it as too large). Any other part is refused.
 */
export async function singleFile(
  request: FastifyRequest,
  field: string,
  maxBytes: number,
): Promise<MultipartFile> {
  if (!request.isMultipart()) throw new AppError(415, 'UNSUPPORTED_TYPE');
  const part = await request
    .file({ limits: { fileSize: maxBytes }, throwFileSizeLimit: false })
    .catch((error: unknown) => {
      throw asUploadError(error);
    });
  if (!part) throw missingFile(field);
  if (part.fieldname !== field) {
    part.file.resume();
    throw missingFile(field);
  }
  return part;
}
