import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { AppError, invalidFields, messages } from './errors.ts';

const missingFile = (field: string) => invalidFields({ [field]: ['Fayl yuborilmadi'] });

/**
 * The one file of a multipart request under `field`, cut by busboy at `maxBytes` (the media store then
 * refuses it as too large). Any other part is refused.
 */
export async function singleFile(
  request: FastifyRequest,
  field: string,
  maxBytes: number,
): Promise<MultipartFile> {
  if (!request.isMultipart()) throw new AppError(415, messages.unsupportedType);
  const part = await request.file({ limits: { fileSize: maxBytes }, throwFileSizeLimit: false });
  if (!part) throw missingFile(field);
  if (part.fieldname !== field) {
    part.file.resume();
    throw missingFile(field);
  }
  return part;
}
