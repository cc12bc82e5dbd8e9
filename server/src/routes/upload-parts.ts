import type { FastifyRequest } from 'fastify';
import { finished } from 'node:stream/promises';
import type { AppContext } from '../app-context.ts';
import { AppError, invalidFields } from '../shared/app-error.ts';
import { asUploadError } from '../http/uploads.ts';
import { removeUpload, saveUpload, type MediaKind } from '../services/media.ts';

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

export interface UploadOptions {
  /** The form field that carries the files. */
  field: string;
  kind: MediaKind;
  /** More files under `field` than this refuse the whole request with `tooMany`. */
  maxFiles: number;
  tooMany?: () => AppError;
}

export interface ReceivedUploads {
  /** Stored files, in the order sent. */
  urls: string[];
  fields: Map<string, string>;
}

/**
 * Stores the files of a multipart request through the media checks and keeps its text fields. The
 * whole body is always read, so a refusal still leaves the connection usable; on any refusal the
 * files stored so far are deleted again.
 */
export async function receiveUploads(
  ctx: AppContext,
  request: FastifyRequest,
  options: UploadOptions,
): Promise<ReceivedUploads> {
  if (!request.isMultipart()) throw new AppError(415, 'NOT_MULTIPART');
  const urls: string[] = [];
  const fields = new Map<string, string>();
  let refusal: Error | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
        continue;
      }
      const wanted = part.fieldname === options.field;
      if (wanted && refusal === null && urls.length >= options.maxFiles) {
        refusal = options.tooMany?.() ?? invalidFields({ [options.field]: ['NO_FILE'] });
      }
      if (!wanted || refusal !== null) {
        await finished(part.file.resume());
        continue;
      }
      try {
        urls.push((await saveUpload(ctx, options.kind, part.file)).url);
      } catch (error) {
        refusal = asError(error);
      }
    }
    if (refusal === null && urls.length === 0) refusal = invalidFields({ [options.field]: ['NO_FILE'] });
  } catch (error) {
    refusal ??= asUploadError(error);
  }
  if (refusal !== null) {
    await Promise.all(urls.map((url) => removeUpload(ctx, url)));
    throw refusal;
  }
  return { urls, fields };
}
