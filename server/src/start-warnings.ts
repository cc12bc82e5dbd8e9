/*
 * Works out from the configuration alone which start warnings apply and returns their texts, or an
 * empty list. It sends nothing to a log itself; the loopback check serves to tell a purely local
 * service from one that other machines can reach.
 */
import { isIP } from 'node:net';
import type { Config } from './config.ts';

/** Whether only this machine can reach an address the service listens on. */
export function isLoopback(host: string): boolean {
  // An IPv6 host may come in URL form: "[::1]" becomes "::1", which isIP and the comparisons below
  // can recognise.
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  // The whole 127 block is loopback, and asking isIP first keeps out a host name that merely
  // begins with "127.".
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (bare.startsWith('::ffff:')) return isIP(bare.slice(7)) === 4 && bare.slice(7).startsWith('127.');
  return bare === '::1';
}

/** Settings that work but are likely a mistake where they are; the service logs each at start. */
export function startWarnings(
  config: Pick<Config, 'host' | 'publicOrigin'> &
    Partial<Pick<Config, 'mediaS3' | 'mediaUrlKey' | 'telegram'>>,
): string[] {
  const warnings: string[] = [];
  // The bot case comes first and holds even on loopback, because its links are opened on clients'
  // phones.
  if (config.telegram?.botToken && config.publicOrigin === null) {
    warnings.push(
      'The shop bot runs without PUBLIC_ORIGIN: the statement links it and the app hand to clients ' +
        'point at the address this service listens on, which a client’s phone cannot open. Set ' +
        'PUBLIC_ORIGIN to the address people open (e.g. https://velnora.example.uz).',
    );
  } else if (!isLoopback(config.host) && config.publicOrigin === null) {
    warnings.push(
      `Listening on ${config.host}, beyond this machine, without PUBLIC_ORIGIN: media URLs in replies ` +
        'point at that address (for 0.0.0.0, this machine’s first network address), which may not be ' +
        'the one people open. Set PUBLIC_ORIGIN to it (e.g. https://velnora.example.uz).',
    );
  }
  if (config.mediaS3 && !config.mediaUrlKey) {
    warnings.push(
      'Media are in a bucket but MEDIA_URL_KEY is not set: this process signs media URLs with the key ' +
        'of its own DATA_DIR, which processes on other machines do not have, so a photo one of them ' +
        'links opens nowhere else. Give every process the same MEDIA_URL_KEY (openssl rand -hex 32).',
    );
  }
  return warnings;
}
