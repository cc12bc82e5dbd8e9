import { FileNotFoundError, fileName } from '../platform/file-store.ts';
import {
  HttpNetworkError,
  type HttpFilePart,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http-transport.ts';
import type { Platform } from '../platform/platform.ts';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A reply with a status outside 200–299. */
export class ApiException extends Error {
  // Fields written out, not as parameter properties: Node runs this file (the bench) by stripping types.
  readonly status: number;
  readonly code: string | null;
  readonly support: JsonObject | null;

  constructor(message: string, status: number, code: string | null, support: JsonObject | null) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
    this.support = support;
  }
}

/** The server is out of reach; one shared instance is thrown every time. */
export class OfflineException extends Error {
  constructor() {
    super('Internet aloqasi yo‘q');
    this.name = 'OfflineException';
  }
}

export const offlineException = new OfflineException();

/** A reply body that is not JSON (a proxy's HTML page, a wrongly labelled charset). */
export class ApiFormatError extends Error {
  readonly status: number;

  constructor(status: number, options?: { cause?: unknown }) {
    super(`Reply with status ${status} is not JSON`, options);
    this.name = 'ApiFormatError';
    this.status = status;
  }
}

export interface ApiTimeouts {
  /** get, post, put, delete: the whole reply. */
  requestMs: number;
  /** uploads: the reply headers; the body may take longer. */
  uploadMs: number;
  /** "/health". */
  healthMs: number;
}

export interface ApiClientOptions {
  /** Scheme and host, no trailing slash. */
  origin: string;
  platform: Pick<Platform, 'prefs' | 'secureStore' | 'random' | 'http' | 'files'>;
  timeouts?: Partial<ApiTimeouts>;
  /** The language tag sent as "Accept-Language" with every call, read anew for each. */
  acceptLanguage?: () => string;
  /** The message of a refusal whose reply carries no text of its own. */
  statusMessage?: (status: number) => string;
}

const statusForm = (status: number) => `Server xatosi (${status})`;

const defaultTimeouts: ApiTimeouts = { requestMs: 15_000, uploadMs: 30_000, healthMs: 5_000 };

const TOKEN_KEY = 'api_token';
const DEVICE_ID_KEY = 'device_id';

const contentTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  webm: 'audio/webm',
};

export function contentTypeForPath(path: string): string {
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return contentTypes[extension] ?? 'application/octet-stream';
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON's own encoding is UTF-8: a proxy or peer that names no charset still sends it. */
function charsetOf(contentType: string | null): 'utf-8' | 'us-ascii' | 'iso-8859-1' {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  const name = match?.[1]?.toLowerCase();
  if (name === undefined || name === 'utf-8' || name === 'utf8') return 'utf-8';
  if (name === 'us-ascii' || name === 'ascii') return 'us-ascii';
  return 'iso-8859-1';
}

function decodeText(bytes: Uint8Array, charset: ReturnType<typeof charsetOf>): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset === 'us-ascii' && bytes.some((b) => b > 0x7f)) throw new RangeError('Byte outside US-ASCII');
  // TextDecoder's "latin1" is really windows-1252; every byte maps to its own code point here.
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function parseReply(reply: HttpResponse): JsonValue {
  try {
    const text = decodeText(reply.body, charsetOf(reply.header('content-type')));
    return JSON.parse(text === '' ? '{}' : text) as JsonValue;
  } catch (cause) {
    throw new ApiFormatError(reply.status, { cause });
  }
}

function asText(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function errorMessage(status: number, body: JsonValue, statusMessage: (status: number) => string): string {
  if (!isObject(body) || typeof body.error !== 'string') return statusMessage(status);
  const details = body.details;
  if (!isObject(details) || !isObject(details.fieldErrors)) return body.error;
  const joined = Object.values(details.fieldErrors)
    .flatMap((value) => (Array.isArray(value) ? value : [value]))
    .map(asText)
    .join(', ');
  return joined === '' ? body.error : `${body.error}: ${joined}`;
}

function failure(status: number, body: JsonValue, statusMessage: (status: number) => string): ApiException {
  const details = isObject(body) && isObject(body.details) ? body.details : null;
  const code = typeof details?.code === 'string' ? details.code : null;
  const support = isObject(details?.support) ? structuredClone(details.support) : null;
  return new ApiException(errorMessage(status, body, statusMessage), status, code, support);
}

export interface DownloadedFile {
  bytes: Uint8Array;
  /** From Content-Disposition (the UTF-8 form first), or null. */
  name: string | null;
  type: string;
}

export function fileNameOf(disposition: string | null): string | null {
  if (disposition === null) return null;
  const utf8 = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition);
  if (utf8?.[1]) {
    try {
      return decodeURIComponent(utf8[1].trim());
    } catch {
      // A broken escape: the plain name below.
    }
  }
  return /filename\s*=\s*"([^"]*)"/i.exec(disposition)?.[1] ?? null;
}

function randomDeviceId(random: Platform['random']): string {
  return Array.from({ length: 32 }, () => random.randomInt(16).toString(16)).join('');
}

/** The app's only road to its server: headers, stored token and device id, time limits, errors. */
export class ApiClient {
  token: string | null = null;
  onBlocked: ((error: ApiException) => void) | null = null;
  /** A 401 to a request made with the token still held: the session was ended elsewhere. */
  onUnauthorized: ((error: ApiException) => void) | null = null;
  /** Told when a call failed for the connection (the check of "/health" is the listener's). */
  onUnreachable: (() => void) | null = null;

  private _deviceId: string | null = null;
  private _loading: Promise<void> | null = null;
  private readonly _origin: string;
  private readonly _platform: ApiClientOptions['platform'];
  private readonly _timeouts: ApiTimeouts;
  private readonly _acceptLanguage: (() => string) | null;
  private readonly _statusMessage: (status: number) => string;

  constructor(options: ApiClientOptions) {
    this._origin = options.origin;
    this._platform = options.platform;
    this._timeouts = { ...defaultTimeouts, ...options.timeouts };
    this._acceptLanguage = options.acceptLanguage ?? null;
    this._statusMessage = options.statusMessage ?? statusForm;
  }

  get(path: string, query?: Readonly<Record<string, string>>): Promise<JsonValue> {
    return this._json('GET', this._url(path, query));
  }

  /** `key`: the "Idempotency-Key" of the user's intent, so a repeat of a write changes nothing twice. */
  post(path: string, body?: Readonly<Record<string, unknown>>, key?: string): Promise<JsonValue> {
    return this._json('POST', this._url(path), body, key);
  }

  put(path: string, body: Readonly<Record<string, unknown>>, key?: string): Promise<JsonValue> {
    return this._json('PUT', this._url(path), body, key);
  }

  /** Sets the fields the body gives on a record, leaving the others. */
  patch(path: string, body: Readonly<Record<string, unknown>>, key?: string): Promise<JsonValue> {
    return this._json('PATCH', this._url(path), body, key);
  }

  delete(path: string, key?: string): Promise<JsonValue> {
    return this._json('DELETE', this._url(path), undefined, key);
  }

  async uploadFiles(
    path: string,
    field: string,
    paths: readonly string[],
    fields: Readonly<Record<string, string>> = {},
    key?: string,
  ): Promise<JsonValue> {
    const files = paths.map((filePath): HttpFilePart => {
      const data = this._platform.files.get(filePath);
      if (!data) throw new FileNotFoundError(filePath);
      return { field, fileName: fileName(filePath), contentType: contentTypeForPath(filePath), data };
    });
    return this._exchange({
      method: 'POST',
      url: this._url(path),
      headers: await this._headers(false, key),
      body: { kind: 'multipart', fields: Object.entries(fields), files },
      timeoutMs: this._timeouts.uploadMs,
      limitCovers: 'headers',
    });
  }

  /** A file reply (an export): its bytes and the name the server gave it; errors as every call. */
  async download(
    path: string,
    query: Readonly<Record<string, string>>,
    onProgress: (received: number) => void,
  ): Promise<DownloadedFile> {
    const request: HttpRequest = {
      method: 'GET',
      url: this._url(path, query),
      headers: await this._headers(false),
      timeoutMs: this._timeouts.uploadMs,
      limitCovers: 'headers',
      onProgress,
    };
    const sentToken = this.token;
    const reply = await this._send(request);
    if (reply.status < 200 || reply.status > 299) throw this._refused(reply, parseReply(reply), sentToken);
    return {
      bytes: reply.body,
      name: fileNameOf(reply.header('content-disposition')),
      type: reply.header('content-type') ?? 'application/octet-stream',
    };
  }

  async isReachable(): Promise<boolean> {
    try {
      await this._platform.http.send({
        method: 'GET',
        url: this._url('/health'),
        headers: {},
        timeoutMs: this._timeouts.healthMs,
        limitCovers: 'reply',
      });
      return true;
    } catch {
      return false;
    }
  }

  async hasToken(): Promise<boolean> {
    await this._load();
    return this.token !== null;
  }

  async deviceId(): Promise<string> {
    await this._load();
    // _load always leaves an id behind.
    return this._deviceId as string;
  }

  async setToken(token: string | null): Promise<void> {
    // Load first, so a load still in flight cannot overwrite the new token.
    await this._load();
    this.token = token;
    if (token === null) await this._platform.secureStore.delete(TOKEN_KEY);
    else await this._platform.secureStore.write(TOKEN_KEY, token);
  }

  private _load(): Promise<void> {
    if (this._deviceId !== null) return Promise.resolve();
    // Overlapping first calls share one load, so only one device id is ever made.
    this._loading ??= this._readStored().catch((error: unknown) => {
      this._loading = null;
      throw error;
    });
    return this._loading;
  }

  private async _readStored(): Promise<void> {
    const { secureStore, prefs, random } = this._platform;
    this.token = await secureStore.read(TOKEN_KEY);
    let id = prefs.get(DEVICE_ID_KEY);
    if (id === null) {
      id = randomDeviceId(random);
      prefs.set(DEVICE_ID_KEY, id);
    }
    this._deviceId = id;
  }

  private _url(path: string, query?: Readonly<Record<string, string>>): string {
    const url = new URL(this._origin + path);
    const entries = Object.entries(query ?? {});
    if (entries.length > 0) {
      url.search = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    }
    return url.href;
  }

  private async _headers(json: boolean, key?: string): Promise<Record<string, string>> {
    await this._load();
    const headers: Record<string, string> = {};
    if (json) headers['Content-Type'] = 'application/json';
    if (key !== undefined) headers['Idempotency-Key'] = key;
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    headers['x-app-platform'] = 'android';
    // The service answers its messages in this language.
    if (this._acceptLanguage) headers['Accept-Language'] = this._acceptLanguage();
    return headers;
  }

  private async _json(
    method: HttpRequest['method'],
    url: string,
    body?: Readonly<Record<string, unknown>>,
    key?: string,
  ): Promise<JsonValue> {
    return this._exchange({
      method,
      url,
      headers: await this._headers(true, key),
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: this._timeouts.requestMs,
      limitCovers: 'reply',
    });
  }

  private async _send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this._platform.http.send(request);
    } catch (error) {
      if (error instanceof HttpNetworkError) {
        this.onUnreachable?.();
        throw offlineException;
      }
      throw error;
    }
  }

  private async _exchange(request: HttpRequest): Promise<JsonValue> {
    const sentToken = request.headers.Authorization === undefined ? null : this.token;
    const reply = await this._send(request);
    const value = parseReply(reply);
    if (reply.status >= 200 && reply.status <= 299) return value;
    throw this._refused(reply, value, sentToken);
  }

  /** The error of a refused call, after telling the listeners a block or an ended session. */
  private _refused(reply: HttpResponse, value: JsonValue, sentToken: string | null): ApiException {
    const error = failure(reply.status, value, this._statusMessage);
    if ((error.code === 'ACCOUNT_BLOCKED' || error.code === 'DEVICE_BLOCKED') && this.onBlocked) {
      this.onBlocked(error);
    }
    // A late reply to a token that has since been replaced or cleared says nothing about the current one.
    if (reply.status === 401 && sentToken !== null && sentToken === this.token) this.onUnauthorized?.(error);
    return error;
  }
}
