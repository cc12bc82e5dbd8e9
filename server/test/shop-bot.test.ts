/*
 * Runs the shop's Telegram bot against a local fake of the Bot API, which feeds it messages and
 * button presses and records what it sends. The usual path is: the owner creates a statement link,
 * its Telegram button redirects to a deep link with a code, and a chat that sends the code with
 * /start is bound to the client. From then on debts, payments and reminders reach that chat. Tests
 * wait with `fake.next` where a call is expected, and with `idle` before they check that nothing
 * was sent or read the delivery mark.
 */
import { afterEach, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { remindersOf } from '../src/push/reminder-scheduler.ts';
import { addDays } from '../src/shared/shop-time.ts';
import { shopBotOf, webhookSecret } from '../src/telegram/shop-bot.ts';
import { FAKE_BOT_NAME, FAKE_BOT_TOKEN, startFakeBotApi, type FakeBotApi } from './fake-bot-api.ts';
import {
  addClient,
  addDebt,
  debtorOf,
  describeEachDatabase,
  ok,
  pay,
  registerUser,
  type TestApp,
  type TestAppOptions,
  type TestUser,
} from './support.ts';

interface LinkReply {
  url: string | null;
  /**
   * `undelivered` says that the last message to the chat failed. It doesn't end the binding:
   * `bound` stays true, and a later message that goes through clears the mark.
   */
  telegram: { bound: boolean; undelivered: boolean };
}

const fakes: FakeBotApi[] = [];
// `splice(0)` empties the list while handing over its items, so a fake is closed once, also when
// its test failed halfway, and isn't met again after the next test.
afterEach(async () => {
  for (const fake of fakes.splice(0)) await fake.close();
});

/**
 * The fake has to be up before the app is built, because its address goes into the app's
 * configuration. The other Telegram settings keep the defaults of `loadConfig`. Without a
 * `webhookUrl` the tests bring in updates through `fake.message` and `fake.press`.
 */
async function withBot(
  buildTestApp: (o?: TestAppOptions) => Promise<TestApp>,
  webhookUrl: string | null = null,
): Promise<{ t: TestApp; fake: FakeBotApi }> {
  const fake = await startFakeBotApi();
  fakes.push(fake);
  const t = await buildTestApp({
    config: {
      telegram: { ...loadConfig({}).telegram, botToken: FAKE_BOT_TOKEN, apiRoot: fake.base, webhookUrl },
    },
  });
  return { t, fake };
}

/**
 * Both sides are compared as strings, so the filter works whether the request carries the chat id
 * as a number or as text.
 */
const sentTo = (chat: number) => (b: Record<string, unknown>) => String(b.chat_id) === String(chat);
/**
 * Needed where there is no single message to wait for; without it, a check for silence could pass
 * simply because the bot hadn't sent yet. The `!` relies on an app built by `withBot`.
 */
const idle = (t: TestApp) => shopBotOf(t.app)!.road.idle();

/** The statement page's Telegram button: the deep link's code. */
async function deepLinkCode(t: TestApp, link: LinkReply, lang = 'uz'): Promise<string> {
  // Only the path of the link is used, as the request is injected into the app and its host plays
  // no part.
  const reply = await t.app.inject({
    method: 'GET',
    url: `${new URL(link.url!).pathname}/telegram?lang=${lang}`,
  });
  expect(reply.statusCode).toBe(302);
  const target = new URL(String(reply.headers.location));
  expect(`${target.origin}${target.pathname}`).toBe(`https://t.me/${FAKE_BOT_NAME}`);
  return target.searchParams.get('start') ?? '';
}

/** A shop whose client has bound chat `chat` through the statement page. */
async function boundClient(t: TestApp, fake: FakeBotApi, chat: number, lang = 'uz') {
  const owner = await registerUser(t, { shopName: 'Baraka savdo' });
  const clientId = await addClient(t, owner, { firstName: 'Dilnoza', lastName: 'Karimova' });
  const link = await ok<LinkReply>(t, owner, 'POST', `/api/clients/${clientId}/statement-link`);
  const code = await deepLinkCode(t, link, lang);
  fake.message(chat, `/start ${code}`);
  // Waiting for the welcome does two things: the binding is in place when the helper returns, and
  // the next `fake.next` for this chat gives a later message and not this one.
  const welcome = await fake.next('sendMessage', sentTo(chat));
  return { owner, clientId, link, code, welcome: String(welcome.body.text) };
}

const linkOf = (t: TestApp, owner: TestUser, clientId: number) =>
  ok<LinkReply>(t, owner, 'GET', `/api/clients/${clientId}/statement-link`);

describeEachDatabase('the shop bot', ({ buildTestApp }) => {
  it('binds a chat by a one-time code and refuses a used or unknown one', async () => {
    const { t, fake } = await withBot(buildTestApp);
    const { owner, clientId, code, welcome } = await boundClient(t, fake, 5001, 'ru');
    // `/start` carries nothing but the code, so the Russian text shows that the language chosen on
    // the statement page was kept with the code.
    expect(welcome).toBe('Вы подключены к уведомлениям магазина Baraka savdo. Чтобы отключиться: /stop');
    expect((await linkOf(t, owner, clientId)).telegram).toEqual({ bound: true, undelivered: false });

    // The first row is a real code that chat 5001 has already used, the second one that was never
    // issued. Both get the same refusal, and neither chat may leave a row in the table read below.
    for (const [chat, text] of [
      [5002, `/start ${code}`],
      [5003, '/start AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ] as const) {
      fake.message(chat, text);
      const refusal = await fake.next('sendMessage', sentTo(chat));
      expect(refusal.body.text).toMatch(/^Havola yaroqsiz/);
    }
    const chats = await t.database.db.selectFrom('telegram_chats').select('chat_id').execute();
    expect(chats.map((c) => c.chat_id)).toEqual(['5001']);
  });

  it('sends receipts with the two buttons and keeps the answers on the debt; a dispute reaches the owner', async () => {
    const { t, fake } = await withBot(buildTestApp);
    const { owner, clientId } = await boundClient(t, fake, 6001);
    // Gives the owner a device for pushes, so that the dispute further down has somewhere to go.
    await ok(t, owner, 'POST', '/api/devices', { token: 'owner-phone', platform: 'android' });

    const debtId = await addDebt(t, owner, { clientId, amount: 250_000, dueDate: '2025-03-25' });
    const receipt = await fake.next('sendMessage', sentTo(6001));
    // The amounts have a thin space (U+2009) between the thousands; an ordinary space would fail
    // the comparison.
    expect(receipt.body.text).toBe(
      'Baraka savdo: yangi qarz 250\u2009000 so‘m. Qoldiq: 250\u2009000 so‘m. Muddat: 25.03.2025.',
    );
    const sent = fake.sent.at(-1)!;
    expect(sent.buttons.map((b) => b.text)).toEqual(['Tasdiqlayman', 'Rad etaman']);

    // Presses both buttons in turn, confirm and then dispute. Waiting for the answer to each press
    // fixes their order and makes sure that they are handled before the history is read.
    fake.press(6001, sent.buttons[0]!.data);
    const answered = await fake.next('answerCallbackQuery');
    expect(answered.body.text).toBe('Rahmat, javobingiz qayd etildi');
    fake.press(6001, sent.buttons[1]!.data);
    await fake.next('answerCallbackQuery');
    const logs = debtorOf(
      await t.app.inject({
        method: 'GET',
        url: `/api/debtors/${debtId}`,
        headers: { authorization: `Bearer ${owner.token}` },
      }),
    ).logs.map((l) => l.what);
    // A later answer doesn't replace the earlier one in the history; both stay, in the order
    // given.
    expect(logs).toEqual(['Qarz yozildi', 'Mijoz tasdiqladi', 'Mijoz rad etdi']);
    // The lists' items, which hold no history, carry the client's last answer.
    const listed = await t.app.inject({
      method: 'GET',
      url: '/api/debtors?view=list',
      headers: { authorization: `Bearer ${owner.token}` },
    });
    const items = listed.json<{ id: number; disputed: boolean; logs?: unknown }[]>();
    // The client confirmed first and disputed second, so `disputed` is true: the last answer
    // counts.
    expect(items.map((d) => [d.id, d.disputed, 'logs' in d])).toEqual([[debtId, true, false]]);
    // Exactly one push for two presses, so the confirmation didn't notify the owner.
    expect(t.push.sent.map((p) => [p.message.title, p.message.body])).toEqual([
      ['Mijoz rad etdi', 'Dilnoza Karimova 250\u2009000 so‘m qarzni rad etdi'],
    ]);

    await pay(t, owner, debtId, 100_000);
    const paid = await fake.next('sendMessage', sentTo(6001));
    // What is left is 250 000 − 100 000 = 150 000, and a partial payment leaves the due day as it
    // was.
    expect(paid.body.text).toBe(
      'Baraka savdo: to‘lov qabul qilindi 100\u2009000 so‘m. Qoldiq: 150\u2009000 so‘m. Muddat: 25.03.2025.',
    );
  });

  it('answers /balance to a bound chat only, and /stop ends every message at once', async () => {
    const { t, fake } = await withBot(buildTestApp);
    const { owner, clientId } = await boundClient(t, fake, 7001);
    await addDebt(t, owner, { clientId, amount: 90_000 });
    // Takes the receipt of the new debt first; otherwise the wait for the balance below would get
    // this message.
    await fake.next('sendMessage', sentTo(7001));

    // Updates are handled in order: by the bound chat's answer, the stranger's was handled too.
    fake.message(7999, '/balance');
    fake.message(7001, '/balance');
    const balance = await fake.next('sendMessage', sentTo(7001));
    expect(balance.body.text).toBe('Baraka savdo: qarzingiz 90\u2009000 so‘m');
    expect(fake.sent.filter((m) => m.chatId === '7999')).toEqual([]);

    // A button of another chat answers nothing.
    const buttons = fake.sent.find((m) => m.buttons.length > 0)!.buttons;
    // The stranger presses the dispute button of a message sent to chat 7001. The press is still
    // acknowledged, which gives the test something to wait for; that it stored no answer is
    // checked at the end of the test.
    fake.press(7999, buttons[1]!.data);
    await fake.next('answerCallbackQuery');

    fake.message(7001, '/stop');
    expect((await fake.next('sendMessage', sentTo(7001))).body.text).toBe('Xabarlar to‘xtatildi.');
    expect((await linkOf(t, owner, clientId)).telegram.bound).toBe(false);
    // Counted after the reply to /stop, so that the reply isn't taken for a message sent after
    // unbinding.
    const before = fake.sent.length;
    await addDebt(t, owner, { clientId, amount: 10_000 });
    await idle(t);
    expect(fake.sent.slice(before)).toEqual([]);
    const answers = await t.database.db.selectFrom('telegram_receipts').select('answer').execute();
    expect(answers.every((a) => a.answer === null)).toBe(true);
  });

  it('marks a chat it cannot reach and goes on with the rest', async () => {
    const { t, fake } = await withBot(buildTestApp);
    const blocked = await boundClient(t, fake, 8001);
    const other = await boundClient(t, fake, 8002);
    // Blocked only after both welcomes went out, so the first message to fail for chat 8001 is the
    // receipt of its debt.
    fake.blocked.add('8001');
    await addDebt(t, blocked.owner, { clientId: blocked.clientId, amount: 1000 });
    await addDebt(t, other.owner, { clientId: other.clientId, amount: 2000 });
    await idle(t);
    expect((await linkOf(t, blocked.owner, blocked.clientId)).telegram).toEqual({
      bound: true,
      undelivered: true,
    });
    expect((await linkOf(t, other.owner, other.clientId)).telegram).toEqual({
      bound: true,
      undelivered: false,
    });
    // The welcome and the receipt: the failure for chat 8001 didn't hold up the other chat.
    expect(fake.sent.filter((m) => m.chatId === '8002')).toHaveLength(2);

    // An outage, then Telegram is back: the next message that goes through clears the mark.
    fake.blocked.clear();
    // Now the whole API fails, not one chat. Chat 8002, which never blocked the bot, gets the same
    // mark, so the mark stands for any failed delivery.
    fake.down = true;
    await addDebt(t, other.owner, { clientId: other.clientId, amount: 3000 });
    await idle(t);
    expect((await linkOf(t, other.owner, other.clientId)).telegram.undelivered).toBe(true);
    fake.down = false;
    await addDebt(t, blocked.owner, { clientId: blocked.clientId, amount: 4000 });
    await idle(t);
    expect((await linkOf(t, blocked.owner, blocked.clientId)).telegram.undelivered).toBe(false);
  });

  it('makes at most ten codes an hour from one link', async () => {
    const { t } = await withBot(buildTestApp);
    const owner = await registerUser(t);
    const clientId = await addClient(t, owner);
    const link = await ok<LinkReply>(t, owner, 'POST', `/api/clients/${clientId}/statement-link`);
    const url = `${new URL(link.url!).pathname}/telegram`;
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await t.app.inject({ method: 'GET', url })).statusCode);
    // Eleven requests, one after the other: the first ten redirect and the eleventh gets 429.
    expect(statuses).toEqual([...Array<number>(10).fill(302), 429]);
    const codes = await t.database.db.selectFrom('telegram_codes').select('id').execute();
    // The refused request must not have stored a code either.
    expect(codes).toHaveLength(10);
  });

  it('ending the statement link unbinds the chat and voids its codes', async () => {
    const { t, fake } = await withBot(buildTestApp);
    const { owner, clientId, link } = await boundClient(t, fake, 9001);
    // A second code, never used. The one from `boundClient` is spent, so only this one can show
    // that ending the link voids codes still open.
    const unused = await deepLinkCode(t, link);
    await ok(t, owner, 'DELETE', `/api/clients/${clientId}/statement-link`);
    expect((await linkOf(t, owner, clientId)).telegram.bound).toBe(false);
    fake.message(9002, `/start ${unused}`);
    expect((await fake.next('sendMessage', sentTo(9002))).body.text).toMatch(/^Havola yaroqsiz/);
    const before = fake.sent.length;
    await addDebt(t, owner, { clientId, amount: 5000 });
    await idle(t);
    expect(fake.sent.slice(before)).toEqual([]);
  });

  it('reminds a bound client once a day, one message listing the debts the rules pick', async () => {
    const { t, fake } = await withBot(buildTestApp);
    const { owner, clientId } = await boundClient(t, fake, 4001);
    // The shop's day on the test clock; the due days below are counted from it, and the reminder
    // run must see the same day.
    const today = '2025-03-10';
    // Days from today and amount. The rules cover 3, 1 and 0 days ahead and overdue debts; 5 days
    // ahead (999) falls under none. With `before1` switched off below, 100 drops out too, which
    // leaves 300, 50 and 20.
    for (const [days, amount] of [
      [3, 300],
      [1, 100],
      [0, 50],
      [-2, 20],
      [5, 999],
    ] as const) {
      await addDebt(t, owner, { clientId, amount, dueDate: addDays(today, days) });
    }
    // Adding debts sends receipts of its own. They must be out before the count is taken, or they
    // would mix with the reminders.
    await idle(t);
    const before = fake.sent.length;
    // The owner's switch also governs what the client is sent.
    await ok(t, owner, 'PUT', '/api/auth/notify-rules/before1', { enabled: false });
    const reminders = remindersOf(t.app)!;
    // Run twice on the same day: the single message expected below shows that the second run sends
    // nothing.
    await reminders.runNow();
    await reminders.runNow();
    const messages = fake.sent.slice(before);
    expect(messages.map((m) => m.text)).toEqual([
      [
        'Baraka savdo: qarz eslatmasi',
        '300 so‘m — muddat 13.03.2025',
        '50 so‘m — muddat 10.03.2025',
        '20 so‘m — muddat 08.03.2025',
      ].join('\n'),
    ]);
  });

  it('reminds a bound client of a plan by its parts: the open part due tomorrow, what is left of it', async () => {
    const { t, fake } = await withBot(buildTestApp);
    const { owner, clientId } = await boundClient(t, fake, 4002);
    // 10 March in the shop; the debt's own day is a month away, its second part falls due tomorrow.
    const debtId = await addDebt(t, owner, { clientId, amount: 900, dueDate: '2025-04-10' });
    await ok(t, owner, 'PUT', `/api/debtors/${debtId}/installments`, {
      installments: [
        { amount: 300, dueDate: '2025-03-05' },
        { amount: 300, dueDate: '2025-03-11' },
        { amount: 300, dueDate: '2025-04-10' },
      ],
    });
    // The 450 fills the parts in order: 300 closes the first, overdue one, and 150 goes to the
    // second, which leaves 150 of it open. So the reminder names 150 for 11.03.2025 and neither
    // the overdue part nor the 450 still owed in all.
    await pay(t, owner, debtId, 450);
    await idle(t);
    const before = fake.sent.length;
    await remindersOf(t.app)!.runNow();
    expect(fake.sent.slice(before).map((m) => m.text)).toEqual([
      ['Baraka savdo: qarz eslatmasi', '150 so‘m — muddat 11.03.2025'].join('\n'),
    ]);
  });

  it('takes updates by webhook with the secret token, and refuses them without it', async () => {
    const { t, fake } = await withBot(buildTestApp, 'https://velnora.example.uz/telegram/hook');
    // The app registers its webhook by itself when it is built with a `webhookUrl`, and gives
    // Telegram the secret that must come back with each update.
    const set = await fake.next('setWebhook');
    expect(set.body).toMatchObject({
      url: 'https://velnora.example.uz/telegram/hook',
      secret_token: webhookSecret(FAKE_BOT_TOKEN),
    });
    // Written out by hand because it goes straight to the app and not through the fake. The entity
    // marks the first six characters, `/start`, as the command; what follows is a code that was
    // never issued.
    const update = {
      update_id: 1,
      message: {
        message_id: 1,
        date: 1,
        chat: { id: 3001, type: 'private' },
        from: { id: 3001, is_bot: false, first_name: 'M' },
        text: '/start AAAAAAAAAAAAAAAAAAAAAA',
        entities: [{ type: 'bot_command', offset: 0, length: 6 }],
      },
    };
    const post = (secret: string) =>
      t.app.inject({
        method: 'POST',
        url: '/telegram/hook',
        headers: { 'x-telegram-bot-api-secret-token': secret },
        payload: update,
      });
    expect((await post('wrong')).statusCode).toBe(401);
    // The wrong secret stops the update before the bot acts on it, so no reply was sent.
    expect(fake.calls.filter((c) => c.method === 'sendMessage')).toEqual([]);
    // The same update with the same `update_id` now goes through, so the refused attempt didn't
    // count as handled.
    expect((await post(webhookSecret(FAKE_BOT_TOKEN))).statusCode).toBe(200);
    expect((await fake.next('sendMessage', sentTo(3001))).body.text).toMatch(/^Havola yaroqsiz/);
  });
});
