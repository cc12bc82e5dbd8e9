/*
 * Runs the reminder job directly under a test clock and checks what reaches the owner's devices
 * and the debtors' phones. Debts are set up through the API, the run reads them from the database,
 * and the messages land in a recording push sender or a fake SMS gateway. The cases cover summing
 * into digests, instalments, the hours in which sending is allowed, currencies and language, and
 * the monthly SMS cap.
 */
import { afterEach, expect, it } from 'vitest';
import { createAppContext } from '../src/app.ts';
import { runReminders } from '../src/push/reminders.ts';
import { say } from '../src/shared/catalogue.ts';
import {
  addClient,
  addDebt,
  call,
  describeEachDatabase,
  ok,
  pay,
  registerUser,
  TestClock,
  type TestApp,
  type TestUser,
} from './support.ts';
import { registerWithCode, startEskizFake, type FakeGateway } from './sms-gateways.ts';

const gateways: FakeGateway[] = [];
afterEach(async () => {
  // splice empties the shared list while handing over its gateways, so a later test does not close
  // the same one again.
  for (const gateway of gateways.splice(0)) await gateway.close();
});

/**
 * The device is what makes the owner reachable: pushes go to its token, by which bodiesTo later
 * tells the shops of one test apart.
 */
async function ownerWithDevice(t: TestApp, token: string): Promise<TestUser> {
  const owner = await registerUser(t);
  await ok(t, owner, 'POST', '/api/devices', { token, platform: 'android' });
  return owner;
}

const bodiesTo = (t: TestApp, token: string) =>
  t.push.sent.filter((s) => s.deviceTokens.includes(token)).map((s) => s.message.body);

describeEachDatabase('reminder digests', ({ buildTestApp }) => {
  it('sums 300 overdue debts of several clients into one push, sent once by two runs at once', async () => {
    const t = await buildTestApp();
    const owner = await ownerWithDevice(t, 'tok-owner');
    const clients = [await addClient(t, owner), await addClient(t, owner), await addClient(t, owner)];
    for (let i = 0; i < 300; i += 1) {
      await addDebt(t, owner, {
        clientId: clients[i % 3],
        amount: 11_500,
        currency: 'UZS',
        dueDate: '2025-03-01',
      });
    }
    // A second context on the same database, clock and sender stands for another process. The two
    // share no state but the database, so only a claim stored there can keep the second from
    // sending.
    const other = createAppContext({
      config: t.config,
      database: t.database,
      clock: t.clock.now,
      pushSender: t.push,
    });
    const counts = await Promise.all([runReminders(t.ctx), runReminders(other)]);
    // Either run may win, so only the sum is fixed.
    expect(counts[0] + counts[1]).toBe(1);
    expect(t.push.sent).toHaveLength(1);
    // 300 debts of 11,500 make 3,450,000, whichever of the three clients owes them. The thousands
    // are split by a thin space, not a plain one.
    expect(t.push.sent[0]?.message).toEqual({
      title: 'Qarz eslatmasi',
      body: 'Muddati o‘tgan qarzlar: 300 ta, 3\u2009450\u2009000 so‘m',
      data: { screen: 'home' },
    });
  });

  it('lets a plan’s parts fall due as debts do: a part due tomorrow, a covered part not at all', async () => {
    const t = await buildTestApp();
    // 10 March in the shop: one part is past, one falls due tomorrow, the last in April.
    const plan = async (token: string, paid: number) => {
      const owner = await ownerWithDevice(t, token);
      // The debt's own due day is the last part's, in April. Any reminder in March therefore comes
      // from the parts, not from the debt.
      const debtId = await addDebt(t, owner, { amount: 900, currency: 'UZS', dueDate: '2025-04-10' });
      const reply = await call(t, owner, 'PUT', `/api/debtors/${debtId}/installments`, {
        installments: [
          { amount: 300, dueDate: '2025-03-05' },
          { amount: 300, dueDate: '2025-03-11' },
          { amount: 300, dueDate: '2025-04-10' },
        ],
      });
      expect(reply.statusCode, reply.body).toBe(200);
      if (paid > 0) await pay(t, owner, debtId, paid);
    };
    await plan('tok-covered', 300);
    await plan('tok-open', 0);
    await plan('tok-half', 450);
    await runReminders(t.ctx);
    // The 300 paid covers the oldest part, the one of 5 March, so nothing is overdue and only
    // tomorrow's part remains.
    expect(bodiesTo(t, 'tok-covered')).toEqual(['Ertaga 1 ta qarz muddati: 300 so‘m']);
    // Two rules apply here, hence two pushes. Both sides are sorted because their order is not
    // part of the check.
    expect(bodiesTo(t, 'tok-open').sort()).toEqual(
      ['Ertaga 1 ta qarz muddati: 300 so‘m', 'Muddati o‘tgan qarzlar: 1 ta, 300 so‘m'].sort(),
    );
    // 450 paid: the second part has 150 left.
    expect(bodiesTo(t, 'tok-half')).toEqual(['Ertaga 1 ta qarz muddati: 150 so‘m']);
  });

  it.each([
    ['07:59', '2025-03-10T02:59:00.000Z', false],
    ['08:00', '2025-03-10T03:00:00.000Z', true],
    ['20:59', '2025-03-10T15:59:00.000Z', true],
    ['21:00', '2025-03-10T16:00:00.000Z', false],
    ['23:30', '2025-03-10T18:30:00.000Z', false],
  ])('at %s shop time sends: %s', async (_local, iso, sends) => {
    // The clock starts at 07:00 shop time, ahead of each case, so the advance below is never
    // negative: 07:59 is 59 minutes on.
    const clock = new TestClock('2025-03-10T02:00:00.000Z');
    const t = await buildTestApp({ clock });
    const owner = await ownerWithDevice(t, 'tok-owner');
    await addDebt(t, owner, { amount: 5, currency: 'UZS', dueDate: '2025-03-10' });
    t.clock.advance(Date.parse(iso) - t.clock.now().getTime());
    // The window includes 08:00 and excludes 21:00. Outside it the run returns 0 and sends
    // nothing.
    expect(await runReminders(t.ctx)).toBe(sends ? 1 : 0);
    expect(t.push.sent.length).toBe(sends ? 1 : 0);
  });

  it('writes each currency of a digest in the owner’s language', async () => {
    const t = await buildTestApp();
    const owner = await ownerWithDevice(t, 'tok-owner');
    // This request is made only for its accept-language header: the run has no request to take a
    // language from, so Russian must have been kept from here.
    await t.app.inject({
      method: 'GET',
      url: '/api/settings',
      headers: { authorization: `Bearer ${owner.token}`, 'accept-language': 'ru' },
    });
    // Both debts fall due in three days, so they share one digest with a count of 2. Their
    // currencies are not added up but joined by a plus.
    await addDebt(t, owner, { amount: 1_200_000, currency: 'UZS', dueDate: '2025-03-13' });
    await addDebt(t, owner, { amount: 120, currency: 'USD', dueDate: '2025-03-13' });
    await runReminders(t.ctx);
    expect(bodiesTo(t, 'tok-owner')).toEqual([
      say(
        { code: 'DIGEST_BEFORE3', values: { count: 2, amount: '1\u2009200\u2009000 сум + $\u2009120' } },
        'ru',
      ),
    ]);
  });
});

describeEachDatabase('SMS reminders to debtors', ({ buildTestApp }) => {
  /** A shop with SMS reminders on and `clients` debtors, each with a debt due today. */
  async function smsShop(cap: number, clients: number) {
    const sms = await startEskizFake();
    gateways.push(sms);
    const t = await buildTestApp({ config: { sms: { ...sms.settings, monthlySegmentCap: cap } } });
    const owner = await registerWithCode(t, sms, { shopName: 'Baraka' });
    expect(await ok(t, owner, 'PUT', '/api/auth/sms-reminders', { enabled: true })).toMatchObject({
      available: true,
      enabled: true,
    });
    const phones: string[] = [];
    for (let n = 0; n < clients; n += 1) {
      // Steps of 7,919 keep the numbers apart: n = 0 gives +998901000000 and n = 1 gives
      // +998901007919. The slice keeps the last seven digits.
      const phone = `+99890${String(1_000_000 + n * 7919).slice(-7)}`;
      // The gateway receives numbers without the plus, so they are kept in that form for
      // comparing.
      phones.push(phone.replace('+', ''));
      const clientId = await addClient(t, owner, { phones: [phone] });
      await addDebt(t, owner, { clientId, amount: 5_000, currency: 'UZS', dueDate: '2025-03-10' });
      await addDebt(t, owner, { clientId, amount: 7_000, currency: 'UZS', dueDate: '2025-03-10' });
    }
    // Signing up with a code has already sent messages through this gateway. They are dropped so
    // that the tests count reminders alone.
    sms.messages.splice(0);
    return { sms, t, owner, phones };
  }

  it('sends each debtor one SMS a day under the shop’s rules, and counts its segments', async () => {
    const { sms, t, owner, phones } = await smsShop(300, 2);
    // Two debtors with two debts each get two messages, not four: the amount in the text is 5,000
    // + 7,000 = 12,000.
    expect(await runReminders(t.ctx)).toBe(2);
    const text = say({
      code: 'SMS_DEBT_DUE',
      values: { shop: 'Baraka', amount: '12\u2009000 so‘m', day: '10.03.2025' },
    });
    expect(sms.messages).toEqual(phones.map((to) => ({ to, text })));
    // A second run on the same day finds both debtors already served.
    expect(await runReminders(t.ctx)).toBe(0);
    expect(await ok(t, owner, 'GET', '/api/auth/sms-reminders')).toEqual({
      available: true,
      enabled: true,
      used: 2,
      cap: 300,
    });
    // The next day the debts are overdue: one SMS each again, the rule off means none.
    t.clock.advance(86_400_000);
    await ok(t, owner, 'PUT', '/api/auth/notify-rules/overdueDaily', { enabled: false });
    expect(await runReminders(t.ctx)).toBe(0);
  });

  it('stops at the monthly cap, and starts again with the next month', async () => {
    const { sms, t, owner } = await smsShop(2, 3);
    await runReminders(t.ctx);
    // Three debtors are due but the cap is 2, so the third gets nothing.
    expect(sms.messages).toHaveLength(2);
    // The next day is still in March, so the spent cap keeps holding although the debts are now
    // overdue.
    t.clock.advance(86_400_000);
    await runReminders(t.ctx);
    expect(sms.messages).toHaveLength(2);
    expect(await ok(t, owner, 'GET', '/api/auth/sms-reminders')).toMatchObject({ used: 2, cap: 2 });
    // 1 April: a new month's count.
    t.clock.advance(21 * 86_400_000);
    await runReminders(t.ctx);
    expect(sms.messages).toHaveLength(4);
    expect(
      sms.messages.slice(2).every((m) => m.text.startsWith('Baraka: ') && m.text.includes('o‘tgan')),
    ).toBe(true);
  });

  it('is offered only where a gateway is set', async () => {
    const plain = await buildTestApp();
    const owner = await registerUser(plain);
    expect(await ok(plain, owner, 'GET', '/api/auth/sms-reminders')).toEqual({
      available: false,
      enabled: false,
      used: 0,
      cap: 300,
    });
    // The switch itself is refused with 409, in the language of the request, so a shop cannot turn
    // on reminders that nothing would send.
    const refused = await plain.app.inject({
      method: 'PUT',
      url: '/api/auth/sms-reminders',
      headers: { authorization: `Bearer ${owner.token}`, 'accept-language': 'ru' },
      payload: { enabled: true },
    });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ error: say('SMS_OFF', 'ru') });
  });
});
