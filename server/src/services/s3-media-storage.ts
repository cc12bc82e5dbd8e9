import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { S3MediaSettings } from '../config.ts';
import type { MediaStorage, StoredMedia } from './media-storage.ts';

/** What a stored object is, read back from the bucket. */
export interface BucketObject {
  size: number;
  /** Hex SHA-256 of the bytes as the bucket sends them. */
  sha256: string;
}

export interface S3MediaStorage extends MediaStorage {
  readonly bucket: string;
  /** Size and digest of the object as stored, or null when there is none. */
  inspect(name: string): Promise<BucketObject | null>;
}

const missing = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404);

export function s3Client(settings: S3MediaSettings): S3Client {
  return new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // Many S3-compatible stores refuse the SDK's newer default checksums; Content-MD5 below is
    // understood by all of them and makes the store refuse a body that arrived changed.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A store that does not answer fails the upload instead of holding it open.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 60_000 },
  });
}

/** Size and SHA-256 of everything a stream gives. */
export async function digestOf(stream: Readable): Promise<BucketObject> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, sha256: hash.digest('hex') };
}

/**
 * Media in one bucket of an S3-compatible store (AWS, MinIO, Ceph, Garage…), so every service
 * process on every machine sees the same files. `put` returns only once the store has answered
 * that it holds the object, so a row committed afterwards never points at nothing.
 */
export function s3MediaStorage(
  settings: S3MediaSettings,
  contentType: (name: string) => string | undefined,
  client: S3Client = s3Client(settings),
): S3MediaStorage {
  const Bucket = settings.bucket;
  return {
    bucket: Bucket,
    folder: null,
    async put(name, bytes) {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: name,
          Body: bytes,
          ContentLength: bytes.length,
          ContentMD5: createHash('md5').update(bytes).digest('base64'),
          ContentType: contentType(name),
          // No If-None-Match: not every S3-compatible store takes conditional writes, and the names
          // are 128 random bits, never reused (media-migrate looks before it writes).
        }),
      );
    },
    async open(name): Promise<StoredMedia | null> {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: name }));
        const body = object.Body;
        if (!(body instanceof Readable)) throw new Error(`the store sent no body for ${name}`);
        return { size: object.ContentLength ?? 0, stream: () => body };
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
    link: settings.presign
      ? async (name, seconds, headers) =>
          getSignedUrl(
            client,
            new GetObjectCommand({
              Bucket,
              Key: name,
              ResponseContentType: headers.contentType,
              ResponseCacheControl: headers.cacheControl,
            }),
            { expiresIn: seconds },
          )
      : undefined,
    async inspect(name) {
      const stored = await this.open(name);
      return stored ? digestOf(stored.stream()) : null;
    },
  };
}
