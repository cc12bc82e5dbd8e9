/*
 * Checks the service's texts in Uzbek Latin, Uzbek Cyrillic and Russian, first as tables and then
 * as real answers. The early suites read the catalogue, the export words and the header parser
 * directly. After them, a table pairs codes with requests that provoke them; its runner prepares
 * the state once, sends the same request without a language header and then in each language, and
 * compares the reply with what `say` gives. Codes outside that table are listed separately, and
 * both lists together must equal the catalogue's keys. The last suite follows the language into
 * lists, the stored account and pushes.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { setAccountBlocked } from '../src/db/accounts-repository.ts';
import { exportTexts } from '../src/services/export/export-texts.ts';
import { statementTexts } from '../src/services/statement/statement-texts.ts';
import { inputDepthLimit } from '../src/http/validation.ts';
import { blockDevice } from '../src/db/blocked-devices-repository.ts';
import {
  catalogue,
  languageOf,
  say,
  type Lang,
  type MessageCode,
  type MessageValues,
} from '../src/shared/catalogue.ts';
import { runReminders } from '../src/push/reminders.ts';
import { insertKey } from '../src/db/idempotency-repository.ts';
import { fingerprintOf } from '../src/services/idempotency-service.ts';
import type { RouteModule } from '../src/routes/index.ts';
import {
  addBranch,
  addClient,
  addDebt,
  addEmployee,
  bearer,
  body,
  call,
  cancel,
  debtBody,
  describeEachDatabase,
  loginFromNewDevice,
  loginRequest,
  multipartBody,
  newDeviceId,
  newPhone,
  noRights,
  pay,
  registerUser,
  sampleFiles,
  shopWithEmployee,
  type TestApp,
  type TestUser,
} from './support.ts';
import { latinInEveryScript, toUzbekCyrillic } from './uzbek-cyrillic.ts';

// Everything the service says to a user comes from one catalogue in three languages. This file
// holds the list of every code the service can answer with: each is provoked through the real
// service below (a refusal, a field of a refusal, a rule's name, a push) and read back in the three
// languages and without "Accept-Language", which must give the Uzbek Latin text byte for byte.

const codes = Object.keys(catalogue) as MessageCode[];
/**
 * The catalogue's keys are not the tags of the header: `kr` is Uzbek in Cyrillic script and
 * travels as uz-Cyrl.
 */
const headerOf: Record<Lang, string> = { uz: 'uz-Latn', kr: 'uz-Cyrl', ru: 'ru' };
const langs: Lang[] = ['uz', 'kr', 'ru'];

describe('the catalogue', () => {
  /** The names of the places of a text, plural forms or not. */
  const places = (text: string) =>
    [...new Set([...text.matchAll(/\{(\w+)(?:\|[^}]*)?\}/g)].map((m) => m[1]))].sort();
  // Places are cut out first, because their names are Latin in all three texts. A word may run on
  // over a hyphen, a slash or an apostrophe, so "so‘m" is one word and not two.
  const latinWords = (text: string) =>
    text.replace(/\{[^}]*\}/g, '').match(/[A-Za-z][A-Za-z0-9]*(?:[-/‘’'][A-Za-z0-9]+)*/g) ?? [];

  it.each(codes)('%s is in three languages, each in its script, with the same places', (code) => {
    const [uz, kr, ru] = catalogue[code];
    for (const text of [uz, kr, ru]) expect(text.trim()).not.toBe('');
    // A single Cyrillic letter that merely looks Latin is enough to fail here.
    expect(uz).not.toMatch(/[\u0400-\u04ff]/);
    // The Cyrillic text is held to an exact transliteration, so a change to the Latin wording has
    // to be carried over to it letter for letter.
    expect(kr).toBe(toUzbekCyrillic(uz));
    // These four letters belong to Uzbek Cyrillic and not to Russian, so one of them means that
    // Uzbek text stands in the Russian place.
    expect(ru).not.toMatch(/[ўқғҳ]/i);
    expect(ru).not.toBe(uz);
    // Latin words in a Cyrillic text are accepted only if they are on the shared list; the failure
    // shows the ones that are not.
    expect([kr, ru].flatMap(latinWords).filter((w) => !latinInEveryScript.has(w))).toEqual([]);
    // Names are compared as sorted sets, so a translation may reorder its places or use one twice,
    // but may neither lose nor invent one.
    expect(places(kr)).toEqual(places(uz));
    expect(places(ru)).toEqual(places(uz));
  });

  // Russian picks the word by the number's ending, not by its size: 1 and 21 take "долга", while
  // 2, 5 and 12 take "долгов".
  it.each([
    [1, 'Сегодня срок у 1 долга: 100 сум'],
    [2, 'Сегодня срок у 2 долгов: 100 сум'],
    [5, 'Сегодня срок у 5 долгов: 100 сум'],
    [12, 'Сегодня срок у 12 долгов: 100 сум'],
    [21, 'Сегодня срок у 21 долга: 100 сум'],
  ] as const)('the day’s digest of %i debts agrees its Russian words with the number', (count, text) => {
    const values = { count, amount: '100 сум' };
    expect(say({ code: 'DIGEST_DUE_DAY', values }, 'ru')).toBe(text);
    // Uzbek uses one wording for all these counts. The amount arrives already written out, so the
    // caller has to supply the currency word in the matching language.
    expect(say({ code: 'DIGEST_DUE_DAY', values: { ...values, amount: '100 so‘m' } }, 'uz')).toBe(
      `Bugun ${count} ta qarz muddati: 100 so‘m`,
    );
  });

  // The same choice of form with another word: a limit of 1 gives "символа", limits of 2 and 8
  // give "символов".
  it.each([
    [8, 'Не меньше 8 символов'],
    [1, 'Не меньше 1 символа'],
    [2, 'Не меньше 2 символов'],
  ])('a field of at least %i characters reads "%s"', (limit, text) => {
    expect(say({ code: 'FIELD_MIN_LENGTH', values: { limit } }, 'ru')).toBe(text);
  });

  it('fills a place once and leaves one without a value as written', () => {
    // The device name itself looks like two places. It must come out as it went in; a second pass
    // over the finished text would try to fill them again.
    expect(say({ code: 'NEW_DEVICE_BODY', values: { device: '{device} {x}' } }, 'uz')).toBe(
      '{device} {x} hisobingizga kirdi. Qurilmalar bo‘limida tasdiqlang yoki bloklang.',
    );
    // A bare code is accepted as well as an object with values, and the place it cannot fill stays
    // visible in the text.
    expect(say('LAST_ACTIVE', 'kr')).toBe('охирги фаоллик {time}');
  });
});

describe('the words of the export files', () => {
  /** Each text of the Uzbek Latin table with the same place in the other two. */
  const walk = (uz: unknown, kr: unknown, ru: unknown, path: string): [string, string, string, string][] => {
    if (typeof uz === 'string') return [[path, uz, String(kr), String(ru)]];
    // What is neither a text nor a table, a function for instance, has no words to compare and
    // ends the walk without a row.
    if (uz === null || typeof uz !== 'object') return [];
    const at = (o: unknown, key: string) => (o as Record<string, unknown>)[key];
    // The Uzbek Latin table leads the walk and the other two are read at the same keys. The path
    // grows by one key per level, so a failing test names the exact place.
    return Object.keys(uz).flatMap((key) => walk(at(uz, key), at(kr, key), at(ru, key), `${path}.${key}`));
  };
  it.each([
    ...walk(exportTexts.uz, exportTexts.kr, exportTexts.ru, 'export'),
    ...walk(statementTexts.uz, statementTexts.kr, statementTexts.ru, 'statement'),
  ])('%s is in three languages, the Cyrillic its Latin', (_path, uz, kr, ru) => {
    expect(kr).toBe(toUzbekCyrillic(uz));
    expect(ru.trim()).not.toBe('');
    expect(ru).not.toMatch(/[ўқғҳ]/i);
  });
});

describe('Accept-Language', () => {
  // The highest weight wins, not the first place: in "ru;q=0.5, uz-Cyrl;q=0.9" the answer is kr. A
  // weight of 0 rules a language out, and languages the service does not speak are passed over, so
  // "en-US,en;q=0.9,ru;q=0.8" gives ru. Tags match up to a hyphen, which lets ru-RU count as
  // Russian but not "rus". Null means that nothing usable was named.
  it.each([
    [undefined, null],
    ['', null],
    ['uz-Latn', 'uz'],
    ['uz-Cyrl', 'kr'],
    ['ru', 'ru'],
    ['uz', 'uz'],
    ['UZ-CYRL-UZ', 'kr'],
    ['ru-RU,ru;q=0.9', 'ru'],
    ['en-US,en;q=0.9,ru;q=0.8', 'ru'],
    ['ru;q=0.5, uz-Cyrl;q=0.9', 'kr'],
    ['uz-Cyrl;q=0, ru', 'ru'],
    ['en, de', null],
    ['*', null],
    ['uzbek', null],
    ['rus', null],
  ] as const)('%j asks for %j', (header, lang) => {
    expect(languageOf(header)).toBe(lang);
  });
});

// ---- the service's answers

type Probe = InjectOptions & { headers?: Record<string, string> };

/**
 * One code with a request that provokes it. The request is sent four times against the same state,
 * once without a language header and once per language, so it has to be refused in the same way
 * each time.
 */
interface Case {
  code: MessageCode;
  /** Builds what the request needs and gives the request; it is then sent once per language. */
  probe: (t: TestApp) => Probe | Promise<Probe>;
  /** The field whose messages hold the code; none: the reply's own text is the code's. */
  field?: string;
  /** What the message says of this request ("{limit}"). */
  values?: MessageValues;
  status: number;
}

/**
 * JSON is declared even when there is no payload, which lets a case add raw text afterwards, as
 * BAD_JSON does with a body cut off in the middle.
 */
const asUser = (user: { token: string }, method: Probe['method'], url: string, payload?: object): Probe => ({
  method,
  url,
  headers: { ...bearer(user.token), 'content-type': 'application/json' },
  ...(payload === undefined ? {} : { payload }),
});

/**
 * Each call signs up another account; PHONE_TAKEN needs that, since one of its owners asks for the
 * number of the other.
 */
const owner = (t: TestApp) => registerUser(t);

/**
 * The key joins the headers already there, so the authorization of the request is kept.
 */
const withKey = (probe: Probe, key: string): Probe => ({
  ...probe,
  headers: { ...(probe.headers as Record<string, string>), 'idempotency-key': key },
});

async function uploadProbe(
  t: TestApp,
  user: TestUser,
  url: string,
  file: Buffer,
  field: string,
): Promise<Probe> {
  // The form is encoded once, and its headers carry the boundary the payload was written with. The
  // two have to travel together, or the server could not split the parts.
  const form = await multipartBody([{ field, data: file, filename: 'f.bin' }]);
  return { method: 'POST', url, headers: { ...bearer(user.token), ...form.headers }, payload: form.payload };
}

/** Lists inside one another, `levels` deep. */
const nested = (levels: number): unknown => (levels === 0 ? 'x' : [nested(levels - 1)]);
/** Where the input guard stops in the nesting above, sent as the field "extra" of a body. */
const deepPath = ['extra', ...Array.from({ length: inputDepthLimit - 1 }, () => '0')].join('.');

/**
 * Shorthand for a fault of one field: the status is 422, and the expected text is looked for under
 * the field's name instead of in the reply's own error.
 */
const field = (code: MessageCode, name: string, probe: Case['probe'], values?: MessageValues): Case => ({
  code,
  field: name,
  status: 422,
  probe,
  ...(values ? { values } : {}),
});

// Probe routes for what only a failure of the framework or the code answers.
const failures: RouteModule = (app) => {
  // Public, so the probe needs no sign-in. The error carries no status, and the INTERNAL case
  // expects a 500 with the catalogue's text in place of the message thrown here.
  app.get('/probe/crash', { config: { public: true } }, () => {
    throw new Error('a fault of the code');
  });
  // This error brings its own 403 but no code of the catalogue, so the FORBIDDEN text has to be
  // found from the status alone.
  app.get('/probe/forbidden', { config: { public: true } }, () => {
    throw Object.assign(new Error('a plugin refused'), { statusCode: 403 });
  });
  // Repeated items break a schema rule that has no code of its own, so the list [1, 1] is answered
  // with the general FIELD_INVALID.
  app.post(
    '/probe/unique',
    {
      config: { public: true },
      schema: { body: { type: 'object', properties: { list: { type: 'array', uniqueItems: true } } } },
    },
    () => ({ ok: true }),
  );
};

/**
 * A new code of the catalogue needs an entry here or in `saidElsewhere`, or the listing test
 * fails. Dates in the requests are chosen around the test clock's day, 10 March 2025.
 */
const cases: Case[] = [
  // the envelope's own
  {
    code: 'INVALID_INPUT',
    status: 422,
    // The reply's own text is the general one; the missing name is reported under its field, which
    // FIELD_REQUIRED checks with the same request.
    probe: async (t) => asUser(await owner(t), 'POST', '/api/branches', {}),
  },
  { code: 'BAD_REQUEST', status: 400, probe: () => ({ method: 'GET', url: '/api/debtors/%E0%A4%A' }) },
  {
    code: 'BAD_JSON',
    status: 400,
    // The payload is a string that stops in mid-object. An object passed to `asUser` would be
    // serialised into valid JSON and never reach this refusal.
    probe: async (t) => ({ ...asUser(await owner(t), 'POST', '/api/branches'), payload: '{"name":' }),
  },
  { code: 'UNAUTHORIZED', status: 401, probe: () => ({ method: 'GET', url: '/api/debtors' }) },
  {
    code: 'SESSION_ENDED',
    status: 401,
    // A token is sent, but no session has it. That is told apart from sending none at all, which
    // gets UNAUTHORIZED.
    probe: () => ({ method: 'GET', url: '/api/debtors', headers: bearer('x'.repeat(43)) }),
  },
  { code: 'FORBIDDEN', status: 403, probe: () => ({ method: 'GET', url: '/probe/forbidden' }) },
  { code: 'NOT_FOUND', status: 404, probe: () => ({ method: 'GET', url: '/api/nowhere' }) },
  {
    code: 'TOO_LARGE',
    status: 413,
    // Three million characters exceed what the server accepts as a body. The 5000 characters of
    // FIELD_MAX_LENGTH get past that limit and fail on the field instead.
    probe: async (t) => asUser(await owner(t), 'POST', '/api/branches', { name: 'x'.repeat(3_000_000) }),
  },
  {
    code: 'UNSUPPORTED_TYPE',
    status: 415,
    // The route takes an upload, so a JSON body is refused for its type before any field is looked
    // at.
    probe: async (t) => asUser(await owner(t), 'POST', '/api/auth/photo', {}),
  },
  {
    code: 'TOO_MANY_ATTEMPTS',
    status: 429,
    probe: async (t) => {
      const user = await owner(t);
      const wrong = { phone: user.phone, password: 'notogri-parol', deviceId: user.deviceId };
      // Eleven wrong passwords for the same phone and device use up the tries. Their replies are
      // not looked at; the probe that follows must be refused for the count and no longer for the
      // password.
      for (let i = 0; i < 11; i += 1) await loginRequest(t, wrong);
      return { method: 'POST', url: '/api/auth/login', payload: { ...wrong, device: 'd' } };
    },
  },
  { code: 'INTERNAL', status: 500, probe: () => ({ method: 'GET', url: '/probe/crash' }) },
  {
    code: 'DEVICE_PENDING',
    status: 403,
    // The second device does get a token, yet adding a branch with it is refused while the device
    // is pending.
    probe: async (t) =>
      asUser(await loginFromNewDevice(t, await owner(t)), 'POST', '/api/branches', { name: 'A' }),
  },
  {
    code: 'ACCOUNT_BLOCKED',
    status: 403,
    probe: async (t) => {
      const user = await owner(t);
      // Blocked after signing in, so the token is a real one and the refusal comes from the state
      // of the account.
      await setAccountBlocked(t.database.db, user.accountId, true, Date.now());
      return asUser(user, 'GET', '/api/debtors');
    },
  },
  {
    code: 'DEVICE_BLOCKED',
    status: 403,
    probe: async (t) => {
      const user = await owner(t);
      // Only this device is blocked, while the account stays open, which is why the code differs
      // from ACCOUNT_BLOCKED.
      await blockDevice(t.database.db, user.accountId, user.deviceId, Date.now());
      return asUser(user, 'GET', '/api/debtors');
    },
  },

  // one field's fault
  field('FIELD_REQUIRED', 'name', async (t) => asUser(await owner(t), 'POST', '/api/branches', {})),
  field('FIELD_TYPE', 'name', async (t) => asUser(await owner(t), 'POST', '/api/branches', { name: {} })),
  field('FIELD_EMPTY', 'name', async (t) => asUser(await owner(t), 'POST', '/api/branches', { name: '' })),
  field(
    'FIELD_MIN_LENGTH',
    'newPassword',
    async (t) =>
      asUser(await owner(t), 'PUT', '/api/auth/password', { currentPassword: 'x', newPassword: '1234567' }),
    { limit: '8' },
  ),
  field(
    'FIELD_MAX_LENGTH',
    'name',
    async (t) => asUser(await owner(t), 'POST', '/api/branches', { name: 'x'.repeat(5000) }),
    { limit: '100' },
  ),
  field(
    'FIELD_TOO_SMALL',
    'rate',
    async (t) => asUser(await owner(t), 'PUT', '/api/settings', { rate: -5 }),
    {
      limit: '1',
    },
  ),
  field(
    'FIELD_TOO_BIG',
    'id',
    async (t) => asUser(await owner(t), 'POST', '/api/debtors/99999999999/cancel'),
    { limit: '2147483647' },
  ),
  field('FIELD_NOT_ALLOWED', 'method', async (t) =>
    asUser(await owner(t), 'POST', '/api/debtors/1/payments', { amount: 1, method: 'kripto' }),
  ),
  field('FIELD_FORMAT', 'name', async (t) =>
    asUser(await owner(t), 'POST', '/api/branches', { name: '   ' }),
  ),
  field(
    'FIELD_MIN_ITEMS',
    'phones',
    async (t) =>
      asUser(await owner(t), 'POST', '/api/clients', {
        firstName: 'A',
        lastName: '',
        phones: [],
        email: '',
        address: '',
      }),
    { limit: '1' },
  ),
  field(
    'FIELD_MAX_ITEMS',
    'phones',
    async (t) =>
      asUser(await owner(t), 'POST', '/api/clients', {
        firstName: 'A',
        lastName: '',
        phones: [1, 2, 3, 4, 5].map(() => newPhone()),
        email: '',
        address: '',
      }),
    { limit: '4' },
  ),
  field('FIELD_INVALID', 'list', () => ({
    method: 'POST',
    url: '/probe/unique',
    payload: { list: [1, 1] },
  })),
  field('BAD_CHARACTER', 'name', async (t) =>
    asUser(await owner(t), 'POST', '/api/branches', { name: 'A\u0000' }),
  ),
  field('NOT_FINITE', 'amount', async (t) => ({
    ...asUser(await owner(t), 'POST', '/api/debtors/1/payments'),
    payload: '{"amount":1e400,"method":"naqd"}',
  })),

  field('FIELD_UNKNOWN', 'extra', async (t) =>
    asUser(await owner(t), 'POST', '/api/branches', { name: 'A', extra: 1 }),
  ),
  field('TOO_DEEP', deepPath, async (t) =>
    asUser(await owner(t), 'POST', '/api/events', { type: 'screen_view', extra: nested(inputDepthLimit) }),
  ),

  // uploads
  field('NO_FILE', 'photo', async (t) =>
    uploadProbe(t, await owner(t), '/api/auth/photo', sampleFiles.jpeg, 'other'),
  ),
  {
    code: 'UPLOAD_BROKEN',
    status: 400,
    probe: async (t) => {
      const probe = await uploadProbe(t, await owner(t), '/api/auth/photo', sampleFiles.jpeg, 'photo');
      const whole = probe.payload as Buffer;
      // Losing the last 20 bytes damages the closing boundary, so the parser reaches the end of
      // the body with the form still open.
      return { ...probe, payload: whole.subarray(0, whole.length - 20) };
    },
  },
  {
    code: 'NOT_MULTIPART',
    status: 415,
    probe: async (t) => {
      const user = await owner(t);
      // The debt exists, so the JSON body is the one thing wrong with the request.
      return asUser(user, 'POST', `/api/debtors/${await addDebt(t, user)}/photos`, {});
    },
  },
  {
    code: 'IMAGE_ONLY',
    status: 415,
    probe: async (t) => uploadProbe(t, await owner(t), '/api/auth/photo', sampleFiles.html, 'photo'),
  },
  {
    code: 'AUDIO_ONLY',
    status: 415,
    // The recording route is given a picture for a debt that exists, so the refusal concerns the
    // content of the file.
    probe: async (t) => {
      const user = await owner(t);
      return uploadProbe(t, user, `/api/debtors/${await addDebt(t, user)}/audio`, sampleFiles.jpeg, 'audio');
    },
  },
  {
    code: 'FILE_TOO_LARGE',
    status: 413,
    values: { mb: 1 },
    // `oneMb` is declared further down the module. That works because this function runs with its
    // test, after the whole module has been evaluated. The data starts as a real picture and goes
    // over the 1 MB limit by the length of that picture.
    probe: async (t) =>
      uploadProbe(
        t,
        await owner(t),
        '/api/auth/photo',
        Buffer.concat([sampleFiles.jpeg, Buffer.alloc(oneMb)]),
        'photo',
      ),
  },
  field('TOO_MANY_PHOTOS', 'photos', async (t) => {
    const user = await owner(t);
    const debtId = await addDebt(t, user);
    // Six pictures in one form are more than a debt takes, and the debt has none beforehand, so
    // the number sent decides alone.
    const form = await multipartBody(
      [1, 2, 3, 4, 5, 6].map(() => ({ field: 'photos', data: sampleFiles.jpeg, filename: 'p.jpg' })),
    );
    return {
      method: 'POST',
      url: `/api/debtors/${debtId}/photos`,
      headers: { ...bearer(user.token), ...form.headers },
      payload: form.payload,
    };
  }),
  field('AUDIO_LENGTH_INVALID', 'seconds', async (t) => {
    const user = await owner(t);
    const debtId = await addDebt(t, user);
    // The recording is the usual sample; only its length is wrong, a word where a number of
    // seconds belongs.
    const form = await multipartBody([{ field: 'audio', data: sampleFiles.m4a, filename: 'a.m4a' }], {
      seconds: 'uzun',
    });
    return {
      method: 'POST',
      url: `/api/debtors/${debtId}/audio`,
      headers: { ...bearer(user.token), ...form.headers },
      payload: form.payload,
    };
  }),

  // keys of repeatable writes
  {
    code: 'IDEMPOTENCY_KEY_INVALID',
    status: 400,
    probe: async (t) => {
      // The key holds a space. Debt 77 does not exist either, and the same request without a key
      // gets a 404, so this 400 shows that the key is checked first.
      return withKey(asUser(await owner(t), 'POST', '/api/debtors/77/cancel'), 'a b');
    },
  },
  {
    code: 'IDEMPOTENCY_KEY_REUSED',
    status: 422,
    probe: async (t) => {
      const user = await owner(t);
      const debtId = await addDebt(t, user);
      // Both payments carry the key "pay-1" and differ only in their amount.
      const payment = (amount: number) =>
        withKey(asUser(user, 'POST', `/api/debtors/${debtId}/payments`, { amount, method: 'naqd' }), 'pay-1');
      // The first payment has to go through, because the key is then tied to an amount of 10. The
      // probe repeats the key with 20, which cannot be a retry of the same request.
      expect((await t.app.inject(payment(10))).statusCode).toBe(200);
      return payment(20);
    },
  },
  {
    code: 'REQUEST_IN_PROGRESS',
    status: 409,
    probe: async (t) => {
      // A key whose change committed while its reply was never stored (the process ended between).
      const user = await owner(t);
      const debtId = await addDebt(t, user);
      // This has to equal the fingerprint the service computes for the cancel request: the method,
      // the route's pattern and not its filled-in address, the parameters, and null for no body.
      // Any difference would be answered as a reused key instead.
      const fingerprint = fingerprintOf(['POST', '/api/debtors/:id/cancel', { id: debtId }, null]);
      // The key is stored as taken one minute before the test clock's present, with no reply
      // beside it, so the service has nothing to repeat.
      await insertKey(
        t.ctx.db,
        user.accountId,
        'lost-reply',
        fingerprint,
        t.clock.now().getTime() - 60_000,
        0,
      );
      return withKey(asUser(user, 'POST', `/api/debtors/${debtId}/cancel`), 'lost-reply');
    },
  },

  // the ledger
  {
    code: 'DEBT_NOT_FOUND',
    status: 404,
    // No debt has been added in this case, so the number 77 belongs to none.
    probe: async (t) => asUser(await owner(t), 'POST', '/api/debtors/77/cancel'),
  },
  field('CLIENT_NOT_FOUND', 'clientId', async (t) =>
    asUser(await owner(t), 'POST', '/api/debtors', {
      clientId: 77,
      amount: 10,
      currency: 'UZS',
      dueDate: '2025-03-24',
      note: '',
      payMethod: 'naqd',
    }),
  ),
  {
    code: 'BRANCH_NOT_FOUND',
    status: 404,
    probe: async (t) => asUser(await owner(t), 'DELETE', '/api/branches/77'),
  },
  field('AMOUNT_INVALID', 'amount', async (t) => {
    const user = await owner(t);
    return asUser(user, 'POST', `/api/debtors/${await addDebt(t, user)}/payments`, {
      amount: -3,
      method: 'naqd',
    });
  }),
  field('DAY_INVALID', 'dueDate', async (t) => {
    // The date has the right shape but 30 February is not in the calendar, so a check of the
    // pattern alone would let it through.
    const user = await owner(t);
    return asUser(user, 'POST', '/api/debtors', {
      clientId: await addClient(t, user),
      amount: 10,
      currency: 'UZS',
      dueDate: '2025-02-30',
      note: '',
      payMethod: 'naqd',
    });
  }),
  field('PHONE_INVALID', 'phone', async (t) =>
    asUser(await owner(t), 'POST', '/api/employees', { phone: '12', access: [] }),
  ),
  {
    code: 'CANCELLED_NO_PAYMENT',
    status: 409,
    probe: async (t) => {
      const user = await owner(t);
      const debtId = await addDebt(t, user);
      // Cancelling comes first; on an open debt the same payment would be accepted.
      await cancel(t, user, debtId);
      return asUser(user, 'POST', `/api/debtors/${debtId}/payments`, { amount: 1, method: 'naqd' });
    },
  },
  {
    code: 'ALREADY_SETTLED',
    status: 409,
    probe: async (t) => {
      const user = await owner(t);
      const debtId = await addDebt(t, user);
      // 1000 covers the whole of the debt that `addDebt` makes by default, so even a payment of 1
      // finds nothing left to pay.
      await pay(t, user, debtId, 1000);
      return asUser(user, 'POST', `/api/debtors/${debtId}/payments`, { amount: 1, method: 'naqd' });
    },
  },
  {
    code: 'PAYMENT_OVER_BALANCE',
    status: 409,
    probe: async (t) => {
      const user = await owner(t);
      const debtId = await addDebt(t, user);
      // With 400 paid, a payment of 1000 marked as exact is more than the debt still holds.
      await pay(t, user, debtId, 400);
      return asUser(user, 'POST', `/api/debtors/${debtId}/payments`, { amount: 1000, exact: true });
    },
  },
  {
    code: 'CANCELLED_NO_PLAN',
    status: 409,
    probe: async (t) => {
      const user = await owner(t);
      const debtId = await addDebt(t, user);
      await cancel(t, user, debtId);
      // A plan of one part that equals the whole debt, which leaves the cancelled state as the
      // reason for the refusal.
      const installments = [{ amount: 1000, dueDate: '2025-04-01' }];
      return asUser(user, 'PUT', `/api/debtors/${debtId}/installments`, { installments });
    },
  },
  {
    code: 'CANCELLED_NO_EDIT',
    status: 409,
    probe: async (t) => {
      const user = await owner(t);
      const debtId = await addDebt(t, user);
      await cancel(t, user, debtId);
      return asUser(user, 'PATCH', `/api/debtors/${debtId}`, { note: 'x' });
    },
  },
  field('CURRENCY_AFTER_PAYMENT', 'currency', async (t) => {
    const user = await owner(t);
    const debtId = await addDebt(t, user, { amount: 1000, currency: 'UZS' });
    // A payment of 100 is already recorded in so‘m, and from then on the currency of the debt can
    // no longer change.
    await pay(t, user, debtId, 100);
    return asUser(user, 'PATCH', `/api/debtors/${debtId}`, { currency: 'USD' });
  }),
  field(
    'BELOW_PAID_SOM',
    'amount',
    async (t) => {
      // Of 2 000 000 so‘m, 1 500 000 are paid, so the debt cannot be lowered to 1 000 000. The
      // message names the paid sum with thin spaces (U+2009) between its groups, and the expected
      // value has to use the same character.
      const user = await owner(t);
      const debtId = await addDebt(t, user, { amount: 2_000_000, currency: 'UZS' });
      await pay(t, user, debtId, 1_500_000);
      return asUser(user, 'PATCH', `/api/debtors/${debtId}`, { amount: 1_000_000 });
    },
    { paid: '1\u2009500\u2009000' },
  ),
  field(
    'BELOW_PAID_DOLLAR',
    'amount',
    async (t) => {
      // The same rule in dollars has a code of its own: 40 of 90 are paid, so 30 is too low.
      const user = await owner(t);
      const debtId = await addDebt(t, user, { amount: 90, currency: 'USD' });
      await pay(t, user, debtId, 40);
      return asUser(user, 'PATCH', `/api/debtors/${debtId}`, { amount: 30 });
    },
    { paid: '40' },
  ),

  field('START_AFTER_TODAY', 'startDate', async (t) => {
    // The clock stands at 10 March, so the 11th is tomorrow. The due date lies later still, which
    // keeps START_AFTER_DUE out of the answer.
    const user = await owner(t);
    return asUser(user, 'POST', '/api/debtors', {
      ...debtBody(await addClient(t, user)),
      startDate: '2025-03-11',
      dueDate: '2025-03-24',
    });
  }),
  field('START_AFTER_DUE', 'startDate', async (t) => {
    // 5 March has already passed, so the start day is allowed in itself and only its place after
    // the due date is wrong.
    const user = await owner(t);
    return asUser(user, 'POST', '/api/debtors', {
      ...debtBody(await addClient(t, user)),
      startDate: '2025-03-05',
      dueDate: '2025-03-01',
    });
  }),
  {
    code: 'SUMS_TOO_LARGE',
    status: 422,
    // At a rate of 12 650 the new debt alone is worth 7 200 000 000 × 12 650 = 91 080 000 000 000
    // so‘m, which is over the limit on the shop's sums.
    probe: async (t) => {
      const user = await owner(t);
      await call(t, user, 'PUT', '/api/settings', { rate: 12_650 });
      const clientId = await addClient(t, user);
      return asUser(
        user,
        'POST',
        '/api/debtors',
        debtBody(clientId, { amount: 7_200_000_000, currency: 'USD' }),
      );
    },
  },
  {
    code: 'RATE_TOO_LARGE',
    status: 422,
    probe: async (t) => {
      const user = await owner(t);
      await call(t, user, 'PUT', '/api/settings', { rate: 12_650 });
      // This debt still fits: 7 000 000 000 × 12 650 = 88 550 000 000 000. At the rate of 13 000
      // it would become 91 000 000 000 000, so the change of the rate is refused although no debt
      // changes.
      await addDebt(t, user, { amount: 7_000_000_000, currency: 'USD' });
      return asUser(user, 'PUT', '/api/settings', { rate: 13_000 });
    },
  },

  field('EXPORT_PERIOD_ORDER', 'from', async (t) =>
    asUser(await owner(t), 'GET', '/api/reports/export?format=csv&from=2025-03-05&to=2025-03-01'),
  ),
  field('EXPORT_DATE_FUTURE', 'to', async (t) =>
    asUser(await owner(t), 'GET', '/api/reports/export?format=csv&to=2025-03-11'),
  ),

  // shops, branches, employees and rights
  {
    code: 'SHOP_NOT_FOUND',
    status: 404,
    probe: async (t) => asUser(await owner(t), 'POST', '/api/auth/context', { ownerId: 77, branchId: 77 }),
  },
  {
    code: 'NO_BRANCH_ACCESS',
    status: 403,
    probe: async (t) => {
      const { owner: shop, worker } = await shopWithEmployee(t, noRights);
      // The branch is opened after the employee was taken on, so his access does not cover it.
      const other = await addBranch(t, shop, 'Yunusobod filiali');
      return asUser(worker, 'POST', '/api/auth/context', { ownerId: shop.accountId, branchId: other });
    },
  },
  field('SHOP_AND_BRANCH', 'branchId', async (t) =>
    asUser(await owner(t), 'POST', '/api/auth/context', { ownerId: 5, branchId: null }),
  ),
  {
    code: 'SHOP_BLOCKED',
    status: 403,
    probe: async (t) => {
      const { owner: shop, worker, branchId } = await shopWithEmployee(t, noRights);
      // The owner's account is blocked and not the worker's, so the worker is told about the shop
      // instead of about himself.
      await setAccountBlocked(t.database.db, shop.accountId, true, Date.now());
      return asUser(worker, 'POST', '/api/auth/context', { ownerId: shop.accountId, branchId });
    },
  },
  {
    code: 'NO_RIGHT_CREATE',
    status: 403,
    // The body is a complete client, which leaves the missing right as the reason for the refusal.
    probe: async (t) =>
      asUser((await shopWithEmployee(t, noRights)).worker, 'POST', '/api/clients', {
        firstName: 'Alisher',
        lastName: '',
        phones: [newPhone()],
        email: '',
        address: '',
      }),
  },
  {
    code: 'NO_RIGHT_EDIT',
    status: 403,
    probe: async (t) => {
      const { owner: shop, worker, branchId } = await shopWithEmployee(t, noRights);
      // The owner adds the debt in the worker's own branch; in another branch the refusal could be
      // about the branch and not about the right. Removing a plan counts as an edit.
      const debtId = await addDebt(t, shop, { branchId });
      return asUser(worker, 'DELETE', `/api/debtors/${debtId}/installments`);
    },
  },
  {
    code: 'NO_RIGHT_DELETE',
    status: 403,
    probe: async (t) => {
      const { owner: shop, worker, branchId } = await shopWithEmployee(t, noRights);
      // Cancelling a debt falls under the right to delete, not under the right to edit.
      return asUser(worker, 'POST', `/api/debtors/${await addDebt(t, shop, { branchId })}/cancel`);
    },
  },
  {
    code: 'NO_RIGHT_PAYMENT',
    status: 403,
    probe: async (t) => {
      const { owner: shop, worker, branchId } = await shopWithEmployee(t, noRights);
      const debtId = await addDebt(t, shop, { branchId });
      return asUser(worker, 'POST', `/api/debtors/${debtId}/payments`, { amount: 1, method: 'naqd' });
    },
  },
  {
    code: 'OWNER_ONLY',
    status: 403,
    probe: async (t) => asUser((await shopWithEmployee(t, noRights)).worker, 'GET', '/api/employees'),
  },
  {
    code: 'BRANCH_HAS_OPEN_DEBTS',
    status: 409,
    probe: async (t) => {
      const user = await owner(t);
      const branchId = await addBranch(t, user, 'Chilonzor filiali');
      // One open debt in the branch is enough to keep it from being deleted.
      await addDebt(t, user, { branchId });
      return asUser(user, 'DELETE', `/api/branches/${branchId}`);
    },
  },
  {
    code: 'EMPLOYEE_NOT_FOUND',
    status: 404,
    probe: async (t) => asUser(await owner(t), 'DELETE', '/api/employees/77'),
  },
  field('OWN_PHONE', 'phone', async (t) => {
    const user = await owner(t);
    return asUser(user, 'POST', '/api/employees', { phone: user.phone, access: [] });
  }),
  {
    code: 'EMPLOYEE_EXISTS',
    status: 409,
    probe: async (t) => {
      const user = await owner(t);
      const phone = newPhone();
      // The number is taken on once here, so the probe is the second attempt with the same phone.
      await addEmployee(t, user, phone, []);
      return asUser(user, 'POST', '/api/employees', { phone, access: [] });
    },
  },

  // accounts, sessions and devices
  {
    code: 'WRONG_CREDENTIALS',
    status: 401,
    probe: async (t) => {
      const user = await owner(t);
      // The phone is a registered one and only the password is wrong. A single attempt stays clear
      // of the limit on tries.
      return {
        method: 'POST',
        url: '/api/auth/login',
        payload: { phone: user.phone, password: 'notogri-parol', deviceId: newDeviceId(), device: 'd' },
      };
    },
  },
  {
    code: 'PHONE_TAKEN',
    status: 409,
    probe: async (t) => {
      const user = await owner(t);
      // The second owner gives his own correct password, so the number that belongs to the first
      // owner is what gets refused.
      return asUser(await owner(t), 'PUT', '/api/auth/phone', {
        currentPassword: user.password,
        newPhone: user.phone,
      });
    },
  },
  field('WRONG_CURRENT_PASSWORD', 'currentPassword', async (t) =>
    asUser(await owner(t), 'PUT', '/api/auth/password', {
      currentPassword: 'notogri-parol',
      newPassword: 'yangi-parol-1',
    }),
  ),
  {
    code: 'SESSION_NOT_FOUND',
    status: 404,
    probe: async (t) => asUser(await owner(t), 'POST', '/api/auth/sessions/77/trust'),
  },
  {
    code: 'CANNOT_BLOCK_SELF',
    status: 400,
    probe: async (t) => {
      const user = await owner(t);
      // The session to block is found by its state in the list, because its number is known only
      // to the server. The device asking is the one marked "current".
      const sessions = body<{ id: string; state: string }[]>(
        await t.app.inject(asUser(user, 'GET', '/api/auth/sessions')),
      );
      return asUser(
        user,
        'POST',
        `/api/auth/sessions/${sessions.find((s) => s.state === 'current')?.id}/block`,
      );
    },
  },
  {
    code: 'PUSH_DEVICE_NOT_FOUND',
    status: 404,
    probe: async (t) => asUser(await owner(t), 'DELETE', '/api/devices/no-such-token'),
  },
  {
    code: 'RULE_NOT_FOUND',
    status: 404,
    // "weekly" is not among the rule keys, which the last suite lists as `ruleNames`.
    probe: async (t) => asUser(await owner(t), 'PUT', '/api/auth/notify-rules/weekly', { enabled: false }),
  },
];

/** The codes said in the replies of lists and in pushes, checked by the tests after the cases. */
const saidElsewhere: MessageCode[] = [
  // while another export of the shop streams: report-export.test.ts reads it in each language
  'EXPORT_RUNNING',
  'LAST_ACTIVE',
  'UNNAMED_DEVICE',
  'RULE_BEFORE3',
  'RULE_BEFORE3_DETAIL',
  'RULE_BEFORE1',
  'RULE_BEFORE1_DETAIL',
  'RULE_DUE_DAY',
  'RULE_DUE_DAY_DETAIL',
  'RULE_OVERDUE_DAILY',
  'RULE_OVERDUE_DAILY_DETAIL',
  'RULE_NEW_DEVICE',
  'RULE_NEW_DEVICE_DETAIL',
  'NEW_DEVICE_TITLE',
  'NEW_DEVICE_BODY',
  'REMINDER_TITLE',
  // the history lines of a correction: checked after the cases, where a correction writes them
  'CHANGE_AMOUNT',
  'CHANGE_DUE_DATE',
  'CHANGE_START_DATE',
  'CHANGE_NOTE',
  'CHANGE_PAY_METHOD',
  'CHANGE_NAME',
  'CHANGE_PHONES',
  // codes by SMS, and their refusals: phone-codes.test.ts reads them in the languages
  'PHONE_CODE_SENT',
  'CODE_WRONG',
  'CODE_EXPIRED',
  'CODE_TRIES_OUT',
  'SMS_NOT_SENT',
  'SMS_CODE_RESET',
  'SMS_CODE_PHONE',
  // the owner's digests and the debtors' SMS: reminder-digests.test.ts
  'DIGEST_BEFORE3',
  'DIGEST_BEFORE1',
  'DIGEST_DUE_DAY',
  'DIGEST_OVERDUE',
  'SOM',
  'SMS_DEBT_DUE',
  'SMS_DEBT_OVERDUE',
  'SMS_OFF',
];

describe('the codes the service answers with', () => {
  it('are each provoked here, and are all the catalogue holds', () => {
    const listed = [...cases.map((c) => c.code), ...saidElsewhere];
    // Checked apart from the comparison below, so a code entered twice, or in both lists, fails
    // with a plain difference in number.
    expect(new Set(listed).size).toBe(listed.length);
    // Equality works both ways: a new code of the catalogue without an entry fails, and so does an
    // entry whose code is gone.
    expect([...listed].sort()).toEqual([...codes].sort());
  });
});

const oneMb = 1024 * 1024;
/**
 * Low limits keep the oversized upload small, and they give the "1" that FILE_TOO_LARGE expects as
 * its number of megabytes.
 */
const smallUploads = { imageMaxBytes: oneMb, audioMaxBytes: oneMb };

describeEachDatabase('answers in the reader’s language', ({ buildTestApp }) => {
  const testApp = () => buildTestApp({ config: { media: smallUploads }, routes: [failures] });

  it.each(cases.map((c) => [c.code, c] as const))(
    '%s',
    async (code, { probe, field: name, status, values }) => {
      const message = { code, ...(values ? { values } : {}) };
      const t = await testApp();
      // The probe runs once, so the four sends share one account, one set of data and one payload.
      // Only the language header differs between them.
      const request = await probe(t);
      const readIn = async (header: string | null) => {
        // With null the header is absent and not empty, which is how a client that names no
        // language appears.
        const headers = { ...request.headers, ...(header === null ? {} : { 'accept-language': header }) };
        const reply = await t.app.inject({ ...request, headers });
        expect(reply.statusCode, reply.body).toBe(status);
        const envelope = body<{ error: string; details: { fieldErrors?: Record<string, string[]> } }>(reply);
        // A fault of the whole request is one text, while a field has a list of them. If the field
        // is missing from the reply the result is undefined, and the checks below fail.
        return { reply, text: name === undefined ? envelope.error : envelope.details.fieldErrors?.[name] };
      };
      const plain = await readIn(null);
      // One field may break several rules at once, so the expected text only has to be among its
      // messages. `say` without a language gives Uzbek Latin.
      expect(plain.text, plain.reply.body).toEqual(
        name === undefined ? say(message) : expect.arrayContaining([say(message)]),
      );
      for (const lang of langs) {
        const { reply, text } = await readIn(headerOf[lang]);
        if (name === undefined) expect(text, reply.body).toBe(say(message, lang));
        else expect(text, reply.body).toContain(say(message, lang));
        // without the header, the bytes of the Uzbek Latin reply
        if (lang === 'uz') expect(reply.body).toBe(plain.reply.body);
      }
    },
  );
});

describeEachDatabase('lists and pushes in the reader’s language', ({ buildTestApp }) => {
  // Null leaves the header out, so one helper serves both the default and the three languages.
  const inLanguage = (
    user: TestUser,
    lang: Lang | null,
    method: Probe['method'],
    url: string,
    payload?: object,
  ) => {
    const request = asUser(user, method, url, payload);
    return {
      ...request,
      headers: { ...request.headers, ...(lang ? { 'accept-language': headerOf[lang] } : {}) },
    };
  };
  // Reads the column itself, since no reply in these tests tells which language was kept. Null
  // means that no request has named one yet.
  const storedLanguage = async (t: TestApp, user: TestUser) =>
    (
      await t.database.db
        .selectFrom('accounts')
        .select('language')
        .where('id', '=', user.accountId)
        .executeTakeFirst()
    )?.language;

  it('keeps a correction’s lines in Uzbek Latin whoever asks, for the app to say in its language', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const clientId = await addClient(t, user, {
      firstName: 'Aziza',
      lastName: '',
      phones: ['+998 97 111 22 33'],
    });
    // No start date, note or method is given, so the old values expected below, "10 mar", "Un va
    // yog‘" and "Naqd", come from the defaults.
    const debtId = await addDebt(t, user, {
      clientId,
      amount: 500_000,
      currency: 'UZS',
      dueDate: '2025-03-24',
    });
    // Five fields change in one request made in Russian. Each gets a history line of its own, and
    // none of the lines may follow the language of the request.
    const corrected = await t.app.inject(
      inLanguage(user, 'ru', 'PATCH', `/api/debtors/${debtId}`, {
        amount: 450_000,
        dueDate: '2025-04-02',
        startDate: '2025-03-01',
        note: 'Un',
        payMethod: 'karta',
      }),
    );
    expect(corrected.statusCode, corrected.body).toBe(200);
    // The client is corrected in another language again, and his new name and phones are expected
    // in the history of his debt, after its own five lines.
    const renamed = await t.app.inject(
      inLanguage(user, 'kr', 'PATCH', `/api/clients/${clientId}`, {
        lastName: 'Karimova',
        phones: ['+998 90 555 66 77'],
      }),
    );
    expect(renamed.statusCode, renamed.body).toBe(200);
    const list = body<{ id: number; logs: { what: string }[] }[]>(
      await t.app.inject(inLanguage(user, 'ru', 'GET', '/api/debtors')),
    );
    // Without a language `say` gives Uzbek Latin, the form in which the history is stored.
    const line = (code: MessageCode, from: string, to: string) => say({ code, values: { from, to } });
    // slice(1) leaves out the first entry, which was there before the corrections. The seven that
    // follow have to come in exactly this order.
    expect(
      list
        .find((d) => d.id === debtId)
        ?.logs.slice(1)
        .map((l) => l.what),
    ).toEqual([
      line('CHANGE_AMOUNT', '500\u2009000', '450\u2009000 so‘m'),
      line('CHANGE_DUE_DATE', '24 mar', '2 apr'),
      line('CHANGE_START_DATE', '10 mar', '1 mar'),
      line('CHANGE_NOTE', 'Un va yog‘', 'Un'),
      line('CHANGE_PAY_METHOD', 'Naqd', 'Karta'),
      line('CHANGE_NAME', 'Aziza', 'Aziza Karimova'),
      line('CHANGE_PHONES', '+998 97 111 22 33', '+998 90 555 66 77'),
    ]);
  });

  // The order counts, because the reply is compared with this list as a whole.
  const ruleNames = [
    ['before3', 'RULE_BEFORE3', 'RULE_BEFORE3_DETAIL'],
    ['before1', 'RULE_BEFORE1', 'RULE_BEFORE1_DETAIL'],
    ['dueDay', 'RULE_DUE_DAY', 'RULE_DUE_DAY_DETAIL'],
    ['overdueDaily', 'RULE_OVERDUE_DAILY', 'RULE_OVERDUE_DAILY_DETAIL'],
    ['newDevice', 'RULE_NEW_DEVICE', 'RULE_NEW_DEVICE_DETAIL'],
  ] as const;

  it.each([
    ['without a header', null],
    ['in uz', 'uz'],
    ['in kr', 'kr'],
    ['in ru', 'ru'],
  ] as const)('names the reminder rules and the devices’ last activity %s', async (_how, lang) => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    const rules = body<{ key: string; label: string; detail: string }[]>(
      await t.app.inject(inLanguage(user, lang, 'GET', '/api/auth/notify-rules')),
    );
    const said = (code: MessageCode) => say(code, lang ?? 'uz');
    expect(rules.map((r) => [r.key, r.label, r.detail])).toEqual(
      ruleNames.map(([key, label, detail]) => [key, said(label), said(detail)]),
    );
    // Switching a rule off answers with the rule itself, so its label and detail have to be in the
    // reader's language here too.
    const switched = await t.app.inject(
      inLanguage(user, lang, 'PUT', '/api/auth/notify-rules/dueDay', { enabled: false }),
    );
    expect(body(switched)).toEqual({
      key: 'dueDay',
      label: said('RULE_DUE_DAY'),
      detail: said('RULE_DUE_DAY_DETAIL'),
      enabled: false,
    });

    // a device that signs in without a name gets one in the language it asks in
    const unnamed = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: lang ? { 'accept-language': headerOf[lang] } : {},
      payload: { phone: user.phone, password: user.password, deviceId: user.deviceId },
    });
    expect(unnamed.statusCode, unnamed.body).toBe(200);
    // The list of sessions is asked for with the token of the new sign-in, not with the one from
    // registration.
    const fresh = { ...user, token: body<{ token: string }>(unnamed).token };

    // the test clock stands at 10 March 2025, 14:00 in Tashkent
    const sessions = body<{ device: string; meta: string }[]>(
      await t.app.inject(inLanguage(fresh, lang, 'GET', '/api/auth/sessions')),
    );
    // Exactly one session is expected although the account signed in twice: the second sign-in
    // came from the same device id.
    expect(sessions.map((s) => [s.device, s.meta])).toEqual([
      [
        say('UNNAMED_DEVICE', lang ?? 'uz'),
        say({ code: 'LAST_ACTIVE', values: { time: '10.03.2025 14:00' } }, lang ?? 'uz'),
      ],
    ]);
  });

  it('keeps the language a signed-in request names as the account’s, and nothing for a header it does not speak', async () => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    expect(await storedLanguage(t, user)).toBeNull();
    // The calls below build on one another: each returns the language stored after its request, so
    // their order matters.
    const read = async (header: string | null) => {
      const request = asUser(user, 'GET', '/api/debtors');
      const reply = await t.app.inject({
        ...request,
        headers: { ...request.headers, ...(header ? { 'accept-language': header } : {}) },
      });
      expect(reply.statusCode).toBe(200);
      return storedLanguage(t, user);
    };
    expect(await read('uz-Cyrl')).toBe('kr');
    // Neither a missing header nor a language the service does not speak may wipe out the Cyrillic
    // chosen just before.
    expect(await read(null)).toBe('kr');
    expect(await read('en-GB')).toBe('kr');
    expect(await read('ru-RU,ru;q=0.9')).toBe('ru');
    expect(await read('uz-Latn')).toBe('uz');
    // a sign-in is not a signed-in request: the account keeps what its devices last said
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'accept-language': 'ru' },
      payload: { phone: user.phone, password: user.password, deviceId: user.deviceId, device: 'd' },
    });
    expect(signIn.statusCode, signIn.body).toBe(200);
    // The sign-in named Russian, but the account still has the Uzbek Latin of the last request
    // made with a token.
    expect(await storedLanguage(t, user)).toBe('uz');
  });

  it.each([
    [null, 'uz'],
    ['uz-Cyrl', 'kr'],
    ['ru', 'ru'],
  ] as const)(
    'tells of a new device’s sign-in in the language the account last used (%s)',
    async (header, lang) => {
      const t = await buildTestApp();
      const user = await registerUser(t);
      // Registering the push device does two jobs: it gives the push somewhere to go, and, being a
      // signed-in request, it stores the language of its header. With null nothing is stored and
      // the text falls back to Uzbek Latin.
      const device = asUser(user, 'POST', '/api/devices', { token: 'tok-owner', platform: 'android' });
      const registered = await t.app.inject({
        ...device,
        headers: { ...device.headers, ...(header ? { 'accept-language': header } : {}) },
      });
      expect(registered.statusCode, registered.body).toBe(200);
      // the new device itself asks in another language: the owner reads his own
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'accept-language': 'ru' },
        payload: { phone: user.phone, password: user.password, deviceId: newDeviceId(), device: 'Redmi 12' },
      });
      expect(reply.statusCode, reply.body).toBe(200);
      // The whole list is compared, so a second push would fail the test as surely as a wrong
      // text.
      expect(t.push.sent.map((s) => [s.message.title, s.message.body])).toEqual([
        [
          say('NEW_DEVICE_TITLE', lang),
          say({ code: 'NEW_DEVICE_BODY', values: { device: 'Redmi 12' } }, lang),
        ],
      ]);
    },
  );

  it.each([
    [null, 'uz'],
    ['uz-Cyrl', 'kr'],
    ['ru', 'ru'],
  ] as const)('writes the day’s reminders in the language the owner last used (%s)', async (header, lang) => {
    const t = await buildTestApp();
    const user = await registerUser(t);
    // As with the new device's push, this request fixes the language. The run of reminders has no
    // request of its own from which a language could be read.
    const device = asUser(user, 'POST', '/api/devices', { token: 'tok-owner', platform: 'android' });
    await t.app.inject({
      ...device,
      headers: { ...device.headers, ...(header ? { 'accept-language': header } : {}) },
    });
    // The three due dates below fall three days ahead, on the day itself and two days back. None
    // falls one day ahead, so DIGEST_BEFORE1 is not among the pushes.
    const clientId = await addClient(t, user, { firstName: 'Jasur', lastName: 'Aliyev' });
    // today is 10 March 2025 in the shop
    for (const [amount, dueDate] of [
      [1_500_000, '2025-03-13'],
      [400, '2025-03-10'],
      [500, '2025-03-08'],
    ] as const)
      await addDebt(t, user, { clientId, amount, currency: 'UZS', dueDate });
    // one push per rule of the day, each summing up its debts
    expect(await runReminders(t.ctx)).toBe(3);
    // The currency word is a text of the catalogue too, so the amounts inside the digests change
    // with the language.
    const som = say('SOM', lang);
    expect(t.push.sent.map((s) => s.message.title)).toEqual(Array(3).fill(say('REMINDER_TITLE', lang)));
    // Both sides are sorted, so the test does not depend on which rule is sent first. Each digest
    // counts one debt, with its sum written in thin-spaced groups.
    expect(t.push.sent.map((s) => s.message.body).sort()).toEqual(
      [
        say({ code: 'DIGEST_BEFORE3', values: { count: 1, amount: `1\u2009500\u2009000 ${som}` } }, lang),
        say({ code: 'DIGEST_DUE_DAY', values: { count: 1, amount: `400 ${som}` } }, lang),
        say({ code: 'DIGEST_OVERDUE', values: { count: 1, amount: `500 ${som}` } }, lang),
      ].sort(),
    );
  });
});
