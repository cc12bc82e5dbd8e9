/** One multipart file part; `data` already carries nothing but bytes. */
export interface HttpFilePart {
  field: string;
  fileName: string;
  contentType: string;
  data: Blob;
}

export interface HttpMultipart {
  kind: 'multipart';
  fields: ReadonlyArray<readonly [string, string]>;
  files: readonly HttpFilePart[];
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string | HttpMultipart;
  timeoutMs: number;
  /** 'reply': the whole reply must arrive in time; 'headers': only its headers, the body may take longer. */
  limitCovers: 'reply' | 'headers';
  /** Told as the body arrives: bytes so far, and the whole when the reply says it. */
  onProgress?: (received: number, total: number | null) => void;
}

export interface HttpResponse {
  status: number;
  /** Header lookup, case-insensitive. */
  header(name: string): string | null;
  body: Uint8Array;
}

/** The exchange failed below HTTP: no connection, a cut connection, or the time limit. */
export class HttpNetworkError extends Error {
  readonly kind: 'network' | 'timeout';

  constructor(kind: 'network' | 'timeout', options?: { cause?: unknown }) {
    super(kind === 'timeout' ? 'HTTP time limit exceeded' : 'HTTP exchange failed', options);
    this.name = 'HttpNetworkError';
    this.kind = kind;
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

function encodeBody(body: HttpRequest['body']): BodyInit | undefined {
  if (body === undefined || typeof body === 'string') return body;
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const part of body.files) {
    form.append(part.field, part.data.slice(0, part.data.size, part.contentType), part.fileName);
  }
  return form;
}

async function readWithProgress(
  stream: ReadableStream<Uint8Array>,
  total: number | null,
  onProgress: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  const body = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/** Used in the browser and in tests alike: tests talk to a real local server. */
export function fetchHttpTransport(fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)): HttpTransport {
  return {
    async send(request) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeoutMs);
      const fail = (cause: unknown): never => {
        throw new HttpNetworkError(controller.signal.aborted ? 'timeout' : 'network', { cause });
      };
      try {
        const reply = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: encodeBody(request.body),
          signal: controller.signal,
        }).catch(fail);
        if (request.limitCovers === 'headers') clearTimeout(timer);
        const body = await (
          request.onProgress && reply.body
            ? readWithProgress(
                reply.body,
                Number(reply.headers.get('content-length')) || null,
                request.onProgress,
              )
            : reply.arrayBuffer().then((b) => new Uint8Array(b))
        ).catch(fail);
        return { status: reply.status, header: (name) => reply.headers.get(name), body };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
