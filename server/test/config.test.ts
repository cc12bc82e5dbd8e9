/*
 * Checks how settings handed over as a plain object become a config, which values stop loading
 * with an error, and which configs earn a warning at start. The refusals are matched on part of
 * the error text, so a message has to name the setting or the rule it broke. The warning tests
 * pass startWarnings either two bare fields or a config built by loadConfig, then override one
 * field to show what silences the warning.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { startWarnings } from '../src/start-warnings.ts';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({}, '/srv/velnora');
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/velnora/data',
      databaseUrl: null,
      sqliteFile: '/srv/velnora/data/velnora.db',
      shopTimeZone: 'Asia/Tashkent',
      support: { phone: '', telegram: '' },
      scryptN: 131072,
      publicOrigin: null,
    });
    // Only the end of the path is compared, and path.join builds it with the separator of the
    // platform the test runs on.
    expect(config.clientDir.endsWith(path.join('app', 'dist'))).toBe(true);
  });

  it('reads every setting from the environment', () => {
    // A relative DATA_DIR is resolved against the second argument, so 'store' under '/srv' becomes
    // '/srv/store', while the absolute CLIENT_DIR stays as given. The trailing slash of
    // PUBLIC_ORIGIN is dropped.
    const config = loadConfig(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: 'store',
        DATABASE_URL: 'postgres://u:p@db/velnora',
        TZ_SHOP: 'Asia/Samarkand',
        SUPPORT_PHONE: '+998 71 200 00 00',
        SUPPORT_TELEGRAM: '@velnora',
        SCRYPT_N: '1024',
        CLIENT_DIR: '/opt/client',
        PUBLIC_ORIGIN: 'https://velnora.example.uz/',
      },
      '/srv',
    );
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/store',
      databaseUrl: 'postgres://u:p@db/velnora',
      shopTimeZone: 'Asia/Samarkand',
      support: { phone: '+998 71 200 00 00', telegram: '@velnora' },
      scryptN: 1024,
      clientDir: '/opt/client',
      publicOrigin: 'https://velnora.example.uz',
    });
  });

  // Each row sets one variable alone, so the error can only come from it. 70000 is above the
  // highest port, 65535, and 1000 is not a power of two, while the 1024 used above is.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SCRYPT_N', '1000'],
    ['TZ_SHOP', 'Mars/Olympus'],
    ['PUBLIC_ORIGIN', 'velnora.example.uz'],
    ['PUBLIC_ORIGIN', 'https://velnora.example.uz/app'],
    ['PUBLIC_ORIGIN', 'ftp://velnora.example.uz'],
    ['TELEGRAM_BOT_TOKEN', 'not-a-token'],
    ['TELEGRAM_API_ROOT', 'https://api.telegram.org/bot'],
    ['TELEGRAM_WEBHOOK_URL', 'http://velnora.example.uz/telegram/hook'],
    ['STATEMENT_LINK_DAYS', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  // These faults mostly lie between settings, such as an endpoint without a bucket or a key id
  // without its secret, so each row gives the expected message instead of one variable name.
  it.each([
    [{ MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'MEDIA_S3_ENDPOINT is set without MEDIA_S3_BUCKET'],
    [{ MEDIA_S3_BUCKET: 'Bad_Name' }, 'MEDIA_S3_BUCKET must be a bucket name'],
    [
      { MEDIA_S3_BUCKET: 'media', MEDIA_S3_ENDPOINT: 'http://minio:9000/media' },
      'MEDIA_S3_ENDPOINT must be an origin',
    ],
    [{ MEDIA_S3_BUCKET: 'media', MEDIA_S3_ACCESS_KEY_ID: 'k' }, 'go together'],
    [{ MEDIA_S3_BUCKET: 'media', MEDIA_S3_PRESIGN: 'yes' }, 'MEDIA_S3_PRESIGN must be 1 or 0'],
  ])('refuses the bucket settings %o at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads the bucket settings', () => {
    expect(
      loadConfig({
        MEDIA_S3_BUCKET: 'velnora-media',
        MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000',
        MEDIA_S3_REGION: 'uz-1',
        MEDIA_S3_ACCESS_KEY_ID: 'k',
        MEDIA_S3_SECRET_ACCESS_KEY: 's',
        MEDIA_S3_PATH_STYLE: '1',
        MEDIA_S3_PRESIGN: '1',
      }).mediaS3,
    ).toEqual({
      bucket: 'velnora-media',
      endpoint: 'http://127.0.0.1:9000',
      region: 'uz-1',
      credentials: { accessKeyId: 'k', secretAccessKey: 's' },
      forcePathStyle: true,
      presign: true,
    });
    // Without a bucket the whole group is null, not an object of empty fields.
    expect(loadConfig({}).mediaS3).toBeNull();
  });

  // The last row lists no standby at all: a lag of 0 is refused even when nothing would use it.
  it.each([
    [{ DATABASE_READ_URLS: 'postgres://r@standby/velnora' }, 'needs DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://p/v', DATABASE_READ_URLS: 'standby:5432' }, 'postgres:// URLs'],
    [{ DATABASE_URL: 'postgres://p/v', DATABASE_READ_MAX_LAG_SECONDS: '0' }, 'DATABASE_READ_MAX_LAG_SECONDS'],
  ])('refuses the standby settings %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads the standbys as a list, and none without the setting', () => {
    // Split at the commas this gives three pieces, the last one blank. The pieces are trimmed and
    // the blank one dropped, which leaves two URLs in their order.
    const env = { DATABASE_URL: 'postgres://p/v', DATABASE_READ_URLS: ' postgres://a/v, postgresql://b/v ,' };
    expect(loadConfig(env).readReplicas).toEqual({
      urls: ['postgres://a/v', 'postgresql://b/v'],
      maxLagMs: 5000,
      pollMs: 500,
    });
    expect(loadConfig({ DATABASE_URL: 'postgres://p/v' }).readReplicas.urls).toEqual([]);
  });
});

describe('start warnings', () => {
  // Loopback is accepted in several spellings, bracketed and IPv4-mapped ones included. The last
  // row repeats a host that warned above, so the origin alone makes the difference.
  it.each([
    ['127.0.0.1', null, false],
    ['127.3.2.1', null, false],
    ['localhost', null, false],
    ['::1', null, false],
    ['[::1]', null, false],
    ['::ffff:127.0.0.1', null, false],
    ['0.0.0.0', null, true],
    ['::', null, true],
    ['192.168.1.20', null, true],
    ['velnora.local', null, true],
    ['0.0.0.0', 'https://velnora.example.uz', false],
  ])('listening on %s with PUBLIC_ORIGIN %s warns: %s', (host, publicOrigin, warns) => {
    const warnings = startWarnings({ host, publicOrigin });
    expect(warnings.length > 0).toBe(warns);
    // Guarded because a quiet row has no first warning to look into.
    if (warns) expect(warnings[0]).toContain('PUBLIC_ORIGIN');
  });

  it('warns of media in a bucket signed with a key of this machine alone', () => {
    // The host keeps its loopback default here, so the warning about the listening address cannot
    // mix in and the empty list below is a fair check.
    const bucket = loadConfig({ MEDIA_S3_BUCKET: 'velnora-media' });
    expect(startWarnings(bucket).join('\n')).toContain('MEDIA_URL_KEY');
    expect(startWarnings({ ...bucket, mediaUrlKey: 'k'.repeat(32) })).toEqual([]);
    expect(startWarnings(loadConfig({}))).toEqual([]);
  });

  it('warns of a shop bot whose statement links would point at this machine', () => {
    // The token has to pass loadConfig's own check first: digits, a colon, then 3 + 32 = 35
    // characters. The host is loopback by default, so the warning comes from the bot and not from
    // the listening address.
    const bot = loadConfig({ TELEGRAM_BOT_TOKEN: '123456789:AAH' + 'x'.repeat(32) });
    expect(startWarnings(bot).join('\n')).toContain('PUBLIC_ORIGIN');
    expect(startWarnings({ ...bot, publicOrigin: 'https://velnora.example.uz' })).toEqual([]);
  });
});
