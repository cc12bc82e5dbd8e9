/*
 * Changes the language in the app and checks both what it sends and what it then shows. Most
 * expected wording comes from the service's catalogue through `say`, so the tests compare
 * languages without fixing each phrase. Transport wrappers given as `http` stand between app and
 * service: one notes the language header, another answers a request itself. `setLang` is not
 * awaited, so its effects on loaded lists are waited for with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { say } from '../../server/src/shared/catalogue.ts';
import type { HttpTransport } from '../src/platform/http-transport.ts';
import type { LangCode } from '../src/i18n.ts';
import { liveSuite } from './live-suite.ts';

// The app and the real service speaking the same language: the app asks in the one chosen, the
// service answers its refusals, names and pages in it.

const suite = liveSuite();
const serviceLang = { uz: 'uz', kr: 'kr', ru: 'ru' } as const;

/** The real transport, keeping the language each request asked in. */
function listening(asked: string[]) {
  // A request without the header is noted as an empty string, which makes the comparison with the
  // expected tags fail.
  return (inner: HttpTransport): HttpTransport => ({
    send(request) {
      asked.push(request.headers['Accept-Language'] ?? '');
      return inner.send(request);
    },
  });
}

/**
 * Reads the account's row directly, so the check does not rest on what the app believes it saved.
 */
const storedLanguage = async (accountId: number) =>
  (
    await suite.server.database.db
      .selectFrom('accounts')
      .select('language')
      .where('id', '=', accountId)
      .executeTakeFirst()
  )?.language;

describe('the service in the app’s language', () => {
  it('is asked in the chosen language, and names the rules and devices again when it changes', async () => {
    const user = await suite.server.registerUser();
    const asked: string[] = [];
    const h = await suite.started({ token: user.token, deviceId: user.deviceId, http: listening(asked) });
    expect(h.s.notifyRules[0]?.label).toBe(say('RULE_BEFORE3'));
    expect(new Set(asked)).toEqual(new Set(['uz-Latn']));

    h.s.setLang('ru');
    await vi.waitFor(() => expect(h.s.notifyRules[0]?.label).toBe(say('RULE_BEFORE3', 'ru')));
    expect(h.s.notifyRules.map((r) => r.detail)).toContain(say('RULE_NEW_DEVICE_DETAIL', 'ru'));
    // Waited for separately, since the sessions may arrive after the rules.
    await vi.waitFor(() => expect(h.s.sessions[0]?.meta).toMatch(/последняя активность/));
    expect(asked.at(-1)).toBe('ru');
    // and the account keeps it for the pushes it is sent
    expect(await storedLanguage(user.accountId)).toBe('ru');

    h.s.setLang('kr');
    await vi.waitFor(() => expect(h.s.notifyRules[0]?.label).toBe(say('RULE_BEFORE3', 'kr')));
    // The app's own code `kr` goes out as the tag `uz-Cyrl`, just as `uz` goes out as `uz-Latn`.
    expect(asked.at(-1)).toBe('uz-Cyrl');
  });

  it.each<LangCode>(['uz', 'kr', 'ru'])('says a refused sign-in in %s', async (lang) => {
    const user = await suite.server.registerUser();
    const h = await suite.started();
    h.s.setLang(lang);
    h.s.setLoginPhone(user.phone);
    h.s.setLoginPw('notogri-parol');
    await h.s.doLogin();
    expect([h.s.toast, h.s.toastIsError]).toEqual([say('WRONG_CREDENTIALS', serviceLang[lang]), true]);
  });

  it.each<[LangCode, string]>([
    ['uz', 'Server xatosi (502)'],
    ['kr', 'Сервер хатоси (502)'],
    ['ru', 'Ошибка сервера (502)'],
  ])('says in %s a refusal that carries no text of its own', async (lang, notice) => {
    const user = await suite.server.registerUser();
    const gateway = (inner: HttpTransport): HttpTransport => ({
      async send(request) {
        // Sign-in alone gets the made-up 502; other requests reach the service. The body is empty
        // despite its JSON type, so the app has to build the notice from the status and its own
        // texts.
        if (!request.url.endsWith('/api/auth/login')) return inner.send(request);
        return { status: 502, header: () => 'application/json', body: new Uint8Array() };
      },
    });
    const h = await suite.started({ http: gateway });
    h.s.setLang(lang);
    h.s.setLoginPhone(user.phone);
    // The right password, so the 502 is the one reason for the sign-in to fail.
    h.s.setLoginPw(user.password);
    await h.s.doLogin();
    expect([h.s.toast, h.s.toastIsError]).toEqual([notice, true]);
  });

  it('shows the blocked page in the language of the moment', async () => {
    const user = await suite.server.registerUser();
    const h = await suite.started({ token: user.token, deviceId: user.deviceId });
    h.s.setLang('kr');
    // Blocked behind the app's back after the language change; the app learns of it from the next
    // load, whose refusal must come in Cyrillic.
    await suite.server.blockAccount(user.accountId);
    await h.s.loadEverything();
    expect([h.s.screen, h.s.blockedMessage]).toEqual(['blocked', say('ACCOUNT_BLOCKED', 'kr')]);
  });
});
