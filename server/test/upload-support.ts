// Multipart bodies as a browser's FormData writes them, and the first bytes of real file formats.

export interface UploadPart {
  field: string;
  filename: string;
  type: string;
  data: Buffer;
}

export async function multipartBody(
  parts: UploadPart[],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const part of parts) {
    form.append(part.field, new Blob([new Uint8Array(part.data)], { type: part.type }), part.filename);
  }
  // Response picks the boundary when it encodes the form, so the payload and the content-type
  // header must both come from this one object; a header from another encoding would not match the
  // body.
  const encoded = new Response(form);
  const payload = Buffer.from(await encoded.arrayBuffer());
  return { payload, headers: { 'content-type': encoded.headers.get('content-type') ?? '' } };
}

const withBody = (head: number[] | string, size = 64) => {
  // latin1 writes one byte per character, so an escape such as \x18 lands as exactly that byte.
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  // Pads with bytes of value 7 up to `size`: the 10-byte jpeg head gets 54 more. The clamp at 0
  // leaves a head longer than `size` whole.
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)]);
};

export const sampleFiles = {
  jpeg: withBody([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  png: withBody([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  webp: withBody('RIFF\x24\x00\x00\x00WEBPVP8 '),
  heic: withBody('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00'),
  m4a: withBody('\x00\x00\x00\x1cftypM4A \x00\x00\x00\x00'),
  mp3: withBody('ID3\x04\x00'),
  wav: withBody('RIFF\x24\x00\x00\x00WAVEfmt '),
  webm: withBody([0x1a, 0x45, 0xdf, 0xa3]),
  html: withBody('<html><script>alert(1)</script></html>'),
  svg: withBody('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
  gif: withBody('GIF89a'),
} as const;
