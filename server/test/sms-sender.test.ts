/*
 * Runs the SMS sender against fake gateways, then checks the settings and the counting of message
 * segments. A gateway test queues failures in `faults`, sends, and reads back two records of the
 * fake: `calls` lists the requests that arrived, `messages` only the texts that were accepted.
 * Comparing the two tells a retry from a delivery. Started gateways go into one shared list that
 * is closed and emptied after each test. The settings and segment tests are tables over
 * `loadConfig` and `countSegments` and need no gateway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SmsProvider } from '../src/config.ts';
import { loadConfig } from '../src/config.ts';
import { countSegments } from '../src/sms/segments.ts';
import { SmsRefused, SmsUnreachable, type SmsLog } from '../src/sms/sms-sender.ts';
import { smsSenderFor } from '../src/sms/sms-senders.ts';
import { say } from '../src/shared/catalogue.ts';
import { startGatewayFake, startEskizFake, type FakeGateway } from './sms-gateways.ts';

const gateways: FakeGateway[] = [];
// `splice(0)` empties the list as it hands the gateways over, so the next test's cleanup does not
// close them a second time.
afterEach(async () => {
  for (const gateway of gateways.splice(0)) await gateway.close();
});

/**
 * Fields are serialised into the line next to the message, so a code leaked through either one
 * shows up in a search of `lines`.
 */
function recordingLog(): SmsLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (fields, message) => lines.push(`${message} ${JSON.stringify(fields)}`),
    warn: (fields, message) => lines.push(`${message} ${JSON.stringify(fields)}`),
  };
}

/**
 * Rendered from the catalogue because the gateway takes approved templates only; the digits are
 * what the log is later searched for.
 */
const codeText = say({ code: 'SMS_CODE_RESET', values: { code: '482913' } }, 'kr');
/**
 * Counts attempts, refused and failed ones included. Each provider has its own send path, and
 * sign-in calls match neither.
 */
const sendCalls = (g: FakeGateway) =>
  g.calls.filter((c) => c.endsWith('/api/message/sms/send') || c.endsWith('/broker-api/send')).length;

describe.each<SmsProvider>(['eskiz', 'playmobile'])('the %s sender', (provider) => {
  async function setUp(timeoutMs = 2000) {
    const gateway = await startGatewayFake(provider, { timeoutMs });
    // Registered before the sender is built, so the gateway is closed even when the check below
    // throws.
    gateways.push(gateway);
    const log = recordingLog();
    const sender = smsSenderFor(gateway.settings, log, Date.now);
    if (!sender) throw new Error('no sender');
    return { gateway, log, sender };
  }

  it('delivers a template to the number and logs it without the text', async () => {
    const { gateway, log, sender } = await setUp();
    await sender.send({ to: '+998901234567', text: codeText, kind: 'code:reset' });
    // The number reaches the gateway without its leading plus.
    expect(gateway.messages).toEqual([{ to: '998901234567', text: codeText }]);
    expect(log.lines.join('\n')).not.toContain('482913');
    expect(log.lines.join('\n')).toContain('code:reset');
  });

  it('is refused a text that is no approved template, and does not try again', async () => {
    const { gateway, sender } = await setUp();
    await expect(
      sender.send({ to: '+998901234567', text: 'Your code 123456', kind: 'x' }),
    ).rejects.toBeInstanceOf(SmsRefused);
    gateway.faults.push('refuse');
    await expect(sender.send({ to: '+998901234567', text: codeText, kind: 'x' })).rejects.toBeInstanceOf(
      SmsRefused,
    );
    // Two sends made two calls, one each: a refusal is final, unlike a lost connection.
    expect(sendCalls(gateway)).toBe(2);
    expect(gateway.messages).toEqual([]);
  });

  it('tries once more after a dropped connection or a timeout, and gives up after the second', async () => {
    const { gateway, sender } = await setUp(300);
    gateway.faults.push('drop');
    await sender.send({ to: '+998901234567', text: codeText, kind: 'x' });
    gateway.faults.push('hang');
    await sender.send({ to: '+998901234568', text: codeText, kind: 'x' });
    expect(gateway.messages.map((m) => m.to)).toEqual(['998901234567', '998901234568']);
    // Each of the two sends so far failed once and succeeded on its second call, so 2 + 2 = 4. The
    // last send meets a fault on both of its calls, which makes 6, and no third call follows.
    expect(sendCalls(gateway)).toBe(4);
    gateway.faults.push('hang', 'drop');
    await expect(sender.send({ to: '+998901234569', text: codeText, kind: 'x' })).rejects.toBeInstanceOf(
      SmsUnreachable,
    );
    expect(sendCalls(gateway)).toBe(6);
  });
});

describe('the Eskiz token', () => {
  it('is kept between messages, renewed a day before it ends, and replaced when the gateway drops it', async () => {
    // Gateway and sender both read this variable through their closures, so one assignment moves
    // time for both and they agree on the token's age.
    let now = Date.parse('2026-03-01T06:00:00Z');
    const gateway = await startEskizFake({ now: () => now, tokenLifeMs: 30 * 86_400_000 });
    gateways.push(gateway);
    const sender = smsSenderFor(gateway.settings, recordingLog(), () => now);
    if (!sender) throw new Error('no sender');
    const send = () => sender.send({ to: '+998901234567', text: codeText, kind: 'x' });
    await send();
    await send();
    expect(gateway.calls.filter((c) => c.includes('/api/auth/'))).toEqual(['POST /api/auth/login']);
    // Half a day of the 30 is left, less than the one-day margin, so the token is refreshed while
    // it is still valid and no second login is needed.
    now += 29.5 * 86_400_000;
    await send();
    expect(gateway.calls.filter((c) => c.includes('/api/auth/'))).toEqual([
      'POST /api/auth/login',
      'PATCH /api/auth/refresh',
    ]);
    // A token the gateway dropped early: it answers 401 and the sender signs in again, once.
    gateway.forgetTokens();
    await send();
    // Only the last send's calls: the one answered 401, the new login, and the repeat that goes
    // through.
    expect(gateway.calls.slice(-3)).toEqual([
      'POST /api/message/sms/send',
      'POST /api/auth/login',
      'POST /api/message/sms/send',
    ]);
    // Four sends, four messages; the call answered 401 delivered nothing.
    expect(gateway.messages).toHaveLength(4);
  });

  it('reports wrong credentials as a refusal', async () => {
    const gateway = await startEskizFake();
    gateways.push(gateway);
    const sender = smsSenderFor({ ...gateway.settings, password: 'wrong' }, recordingLog(), Date.now);
    await expect(sender?.send({ to: '+998901234567', text: codeText, kind: 'x' })).rejects.toBeInstanceOf(
      SmsRefused,
    );
    expect(gateway.messages).toEqual([]);
  });
});

describe('the settings', () => {
  // A null address means no gateway is configured. The third row relies on the provider's default
  // address, and the fourth shows that a trailing slash is dropped.
  it.each([
    [{}, null],
    [{ SMS_PROVIDER: 'none' }, null],
    [{ SMS_PROVIDER: 'eskiz', SMS_LOGIN: 'a@b.uz', SMS_PASSWORD: 'p' }, 'https://notify.eskiz.uz'],
    [
      { SMS_PROVIDER: 'playmobile', SMS_LOGIN: 'l', SMS_PASSWORD: 'p', SMS_BASE_URL: 'http://x:9/' },
      'http://x:9',
    ],
  ])('%j gives the gateway %s', (env, baseUrl) => {
    const sms = loadConfig(env).sms;
    expect(sms.provider === null ? null : sms.baseUrl).toBe(baseUrl);
    // No row sets a cap, so 300 is the default, present even without a provider.
    expect(sms.monthlySegmentCap).toBe(300);
  });

  it.each([
    [{ SMS_PROVIDER: 'twilio' }, /SMS_PROVIDER/],
    [{ SMS_PROVIDER: 'eskiz' }, /SMS_LOGIN and SMS_PASSWORD/],
    [
      { SMS_PROVIDER: 'eskiz', SMS_LOGIN: 'a', SMS_PASSWORD: 'p', SMS_BASE_URL: 'notify.eskiz.uz' },
      /SMS_BASE_URL/,
    ],
    [{ SMS_MONTHLY_SEGMENTS: '-1' }, /SMS_MONTHLY_SEGMENTS/],
  ])('%j is refused at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('segments', () => {
  const latin = (n: number) => 'a'.repeat(n);
  const cyrillic = (n: number) => 'д'.repeat(n);
  // A single GSM message holds 160 places, but a part of a longer one holds 153: 306 = 2 × 153,
  // and 307 needs a third. For UCS-2 the figures are 70 and 67, so 134 = 2 × 67 and 135 needs
  // three. The euro sign takes two places: 159 + 2 = 161, hence two segments.
  it.each([
    ['plain Latin', 'Qarzingiz 1200', 'gsm7', 1],
    ['160 GSM characters', latin(160), 'gsm7', 1],
    ['161 GSM characters', latin(161), 'gsm7', 2],
    ['306 GSM characters', latin(306), 'gsm7', 2],
    ['307 GSM characters', latin(307), 'gsm7', 3],
    ['an extension character takes two places', `${latin(159)}€`, 'gsm7', 2],
    ['one ‘ makes the whole text UCS-2', `o‘${latin(60)}`, 'ucs2', 1],
    ['70 Cyrillic letters', cyrillic(70), 'ucs2', 1],
    ['71 Cyrillic letters', cyrillic(71), 'ucs2', 2],
    ['134 Cyrillic letters', cyrillic(134), 'ucs2', 2],
    ['135 Cyrillic letters', cyrillic(135), 'ucs2', 3],
    ['Uzbek Cyrillic ў', `ў${latin(69)}`, 'ucs2', 1],
  ])('%s', (_name, text, encoding, segments) => {
    expect(countSegments(text)).toMatchObject({ encoding, segments });
  });
});
