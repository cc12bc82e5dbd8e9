import { isIP } from 'node:net';
import os from 'node:os';

// Without PUBLIC_ORIGIN, media URLs in replies point at the address the service listens on, never
// at a request's Host header (which any caller writes as it likes).

const bracketed = (address: string) => (isIP(address) === 6 ? `[${address}]` : address);

/** This machine's first address other than loopback, for a service that listens on all of them. */
function firstNetworkAddress(): string | null {
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) if (!entry.internal && entry.family === 'IPv4') return entry.address;
  }
  return null;
}

/**
 * The origin of the service listening on `HOST` = `host` and `port`: a host name as it was given
 * (what people type, and what the page is opened at), an address as it is, and for the unspecified
 * address ("0.0.0.0", "::") the machine's first network address, else loopback.
 */
export function listenOrigin(host: string, port: number): string {
  const bare = host.replace(/^\[|\]$/g, '');
  const unspecified = bare === '0.0.0.0' || bare === '::';
  const name = unspecified ? (firstNetworkAddress() ?? '127.0.0.1') : bare;
  return `http://${bracketed(name)}:${port}`;
}
