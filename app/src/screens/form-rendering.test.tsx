// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { debtorWith } from '../../test/debtor-fixture';
import { viewState } from '../../test/view-state';
import { VelnoraApp } from '../app-root';
import { httpAssetLoader } from '../animations/asset-loader';
import { Client } from '../data/models';
import { money } from '../formats';
import { pickLang } from '../i18n';
import { FakeClock } from '../platform/clock';
import type { HttpTransport } from '../platform/http-transport';
import { MotionProvider } from '../design/motion-context';
import { memoryBiometrics } from '../platform/biometrics';
import { memoryReducedMotion } from '../platform/reduced-motion';
import { notifyBadge } from '../state/admin-screen-texts';
import type { AppState } from '../state/app-state';
import { pinTexts } from '../state/pin-screen-texts';
import { AddScreen } from './add-screen';
import { AmountScreen } from './amount-screen';
import { DueScreen } from './due-screen';
import { EditClientScreen } from './edit-client-screen';
import { NewClientScreen } from './new-client-screen';
import { NotifyScreen } from './notify-screen';
import { PinLockScreen } from './pin-lock-screen';
import { PinSettingsScreen } from './pin-settings-screen';
import { PinSetupScreen } from './pin-setup-screen';
import { ProfileScreen } from './profile-screen';
import type { ScreenView } from './screen-view';
import { VoiceNoteScreen } from './voice-note-screen';

/**
 * Gives undefined when nothing matches, so a missing element fails the comparison with the
 * expected text instead of throwing here.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent;
/**
 * Fields come in document order, and the edits below address them by that position: moving a field
 * on a screen changes the index its case needs.
 */
const inputs = () => [
  ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
];
const value = (i: number) => inputs()[i]?.value;
/**
 * Unlike the selector helper, `getByRole` throws when there is no status element or more than one.
 */
const pinStatus = () => screen.getByRole('status').textContent;

/** A change of the form's own values, and what the screen shows once it is drawn again. */
type Edit = readonly [what: string, edit: (s: AppState) => unknown, shown: () => unknown, expected: unknown];

/**
 * One screen with its starting state and the edits to try on it. Each edit gets its own mount, so
 * edits do not build on one another.
 */
interface FormCase {
  name: string;
  View: ScreenView;
  /** The service's answer to every read the screen makes on showing; none by default. */
  answers?: HttpTransport;
  /**
   * Runs before the screen is drawn. It may return a promise, which `mount` awaits, so a case with
   * asynchronous preparation must return it.
   */
  ready: (s: AppState) => unknown;
  edits: readonly Edit[];
}

/**
 * A function, so each case gets its own client. The two numbers leave one behind when the
 * correction case removes the second.
 */
const olim = () => new Client(7, 'Olim', 'Qodirov', ['+998 90 111 22 33', '+998 91 000 00 00']);

const forms: readonly FormCase[] = [
  {
    name: 'the new debt',
    View: AddScreen,
    // The expected term runs from 10 March: 21 days reach 31 March and the remaining 9 of the 30
    // reach 9 April.
    ready: (s) => s.startNewDebt(),
    edits: [
      ['its note', (s) => s.setNote('Non uchun'), () => value(0), 'Non uchun'],
      [
        'its way of giving',
        (s) => s.setPay('karta'),
        () => screen.getByRole('button', { pressed: true }).textContent,
        'Karta',
      ],
      [
        'its term',
        (s) => s.pickQuickDays(30),
        () => text('[data-testid="add-form"]')?.includes('10 mar → 9 apr'),
        true,
      ],
    ],
  },
  {
    name: 'the amount',
    View: AmountScreen,
    // Starts with no amount typed, so the currency edit expects a formatted zero in dollars.
    ready: (s) => s.startNewDebt(),
    edits: [
      ['a key', (s) => s.pressKey('7'), () => text('[data-testid="calc-expression"]'), '7'],
      [
        'its currency',
        (s) => s.setCur('USD'),
        () => text('[data-testid="calc-result"]'),
        money('USD', 0, 'uz'),
      ],
    ],
  },
  {
    name: 'the term',
    View: DueScreen,
    ready: (s) => s.startNewDebt(),
    edits: [
      [
        'a quick length',
        (s) => s.pickQuickDays(30),
        () => text('[data-testid="term-summary"]'),
        '10 mar → 9 apr',
      ],
      ['the month shown', (s) => s.calNext(), () => text('[data-testid="month-title"]'), 'Aprel 2025'],
    ],
  },
  {
    name: 'the new client',
    View: NewClientScreen,
    // The form shows first name, last name, then phones, which is why the typed number is read at
    // index 2.
    ready: (s) => s.goNewClient(),
    edits: [
      ['its first name', (s) => s.setNcFirst('Olim'), () => value(0), 'Olim'],
      ['a number typed', (s) => s.setNcPhone(0, '93 555 55 55'), () => value(2), '93 555 55 55'],
      [
        'a number added',
        (s) => s.addNcPhone(),
        () => document.querySelectorAll('[data-testid="client-phone"]').length,
        2,
      ],
      [
        'a list in which its number is another client’s',
        (s) => {
          s.setNcPhone(0, '+998 90 111 22 33');
          // Assigning the list directly tells no subscriber; the `notify` after it does. The
          // number typed above matches this client's first one, so the notice carries id 7, read
          // back as the string "7".
          s.clients = [olim()];
          s.notify();
        },
        () => document.querySelector('[data-duplicate-client]')?.getAttribute('data-duplicate-client'),
        '7',
      ],
    ],
  },
  {
    name: 'the client’s correction',
    View: EditClientScreen,
    // The list and the open client's id are set before the form is entered, and the id has to
    // match the one `olim` gives.
    ready: (s) => {
      s.clients = [olim()];
      s.openClientId = 7;
      s.goEditClient();
    },
    edits: [
      ['its last name', (s) => s.setNcLast('Karimov'), () => value(1), 'Karimov'],
      [
        'a number removed',
        (s) => s.removeNcPhone(1),
        () => document.querySelectorAll('[data-testid="client-phone"]').length,
        1,
      ],
    ],
  },
  {
    name: 'the voice note',
    View: VoiceNoteScreen,
    // Starts from a finished recording of 75 seconds, so the later "0:01" shows that the count
    // began again instead of going on to 1:16.
    ready: (s) => {
      s.debtForm = s.debtForm.copyWith({ audioPath: '/tmp/a.m4a', audioSeconds: 75 });
      return s.goVoiceNote();
    },
    edits: [
      [
        'a second of recording',
        async (s) => {
          // Recording must have started before the clock moves, or the second would pass without
          // being counted. The fake clock moves 1000 ms without real waiting.
          await s.reRecord();
          await (s.platform.clock as FakeClock).advance(1000);
        },
        () => text('[data-testid="record-length"]'),
        '0:01',
      ],
    ],
  },
  {
    name: 'the PIN setup',
    View: PinSetupScreen,
    ready: (s) => s.goPinChange(),
    edits: [
      ['a digit', (s) => s.pinSetupDigit(4), pinStatus, 'Kiritilgan raqamlar: 1 / 4'],
      [
        'the fourth digit',
        async (s) => {
          // Each digit is awaited before the next, so they arrive in order and the fourth
          // completes the entry.
          for (const d of [1, 2, 3, 4]) await s.pinSetupDigit(d);
        },
        () => text('h1'),
        pickLang(pinTexts.setupConfirmTitle, 'uz'),
      ],
    ],
  },
  {
    name: 'the PIN lock',
    View: PinLockScreen,
    // The PIN is stored before the lock is set. The later 1111 differs from 2580 in every
    // position, so it has to be refused.
    ready: async (s) => {
      await s.setupPin('2580');
      // No `notify` is needed here, since nothing is drawn yet.
      s.locked = true;
    },
    edits: [
      ['a digit', (s) => s.pinLockDigit(4), pinStatus, 'Kiritilgan raqamlar: 1 / 4'],
      [
        'a wrong PIN',
        async (s) => {
          for (const d of [1, 1, 1, 1]) await s.pinLockDigit(d);
        },
        () => screen.getByRole('alert').textContent,
        pickLang(pinTexts.lockWrong, 'uz'),
      ],
    ],
  },
  {
    name: 'the PIN settings',
    View: PinSettingsScreen,
    ready: (s) => s.setupPin('2580'),
    edits: [
      [
        'the lock switched off',
        (s) => s.disablePinLock(),
        () => text('[data-testid="pin-settings"] > div'),
        expect.stringContaining(pickLang(pinTexts.statusOff, 'uz')),
      ],
    ],
  },
  {
    name: 'the profile',
    View: ProfileScreen,
    ready: (s) => {
      s.firstName = 'Olim';
      s.goProfile();
    },
    edits: [['its first name', (s) => s.setNameDraftFirst('Ali'), () => value(0), 'Ali']],
  },
  {
    name: 'the reminder rules',
    View: NotifyScreen,
    answers: { send: () => Promise.resolve({ status: 404, header: () => null, body: new Uint8Array() }) },
    // The rule starts disabled so that switching it changes the badge. The assignment's value is
    // returned too, and awaiting a plain array does no harm.
    ready: (s) => (s.notifyRules = [{ key: 'due', label: 'Muddat kuni', detail: '', enabled: false }]),
    edits: [
      [
        'a rule switched',
        (s) => {
          // Builds new rule objects in a new array instead of changing them in place, so a
          // comparison by reference sees the change.
          s.notifyRules = s.notifyRules.map((r) => ({ ...r, enabled: true }));
          s.notify();
        },
        () => screen.getByTestId('rule-badge').textContent,
        pickLang(notifyBadge.on, 'uz'),
      ],
    ],
  },
];

/** What other parts of the app change while a form is open. */
const unrelated: readonly (readonly [string, (s: AppState) => void])[] = [
  ['a notice', (s) => s.flash('Saqlandi')],
  [
    'a refresh of the lists',
    (s) => {
      // The three lists change under one `notify`, as in a single refresh. The new client list no
      // longer holds client 7, so the correction form must keep its values without it.
      s.debtors = [debtorWith({ id: 41 }), debtorWith({ id: 42 })];
      s.clients = [new Client(99, 'Boshqa', 'Mijoz', ['+998 93 000 00 99'])];
      s.sessions = [{ id: 'x', device: 'Boshqa telefon', meta: '', state: 'pending' }];
      s.notify();
    },
  ],
];

/** The form on its own under a profiler, which counts the renders its own subscription makes. */
async function mount(form: FormCase) {
  const s = viewState({
    biometrics: memoryBiometrics({ available: true }),
    ...(form.answers ? { http: form.answers } : {}),
  });
  // The state's own start has to finish first, or it could overwrite what the case prepares next.
  await s.ready;
  await act(async () => {
    await form.ready(s);
  });
  // An object, so the profiler's callback and the test share one counter; a returned number would
  // stay at its value from mounting.
  const renders = { count: 0 };
  render(
    <MotionProvider reducedMotion={memoryReducedMotion(true)}>
      <Profiler id={form.name} onRender={() => (renders.count += 1)}>
        <form.View s={s} />
      </Profiler>
    </MotionProvider>,
  );
  // Whatever the first showing starts (a read, the setup's first stage) settles before counting.
  await act(() => Promise.resolve());
  // Drops the renders of the first showing, so whatever is counted from here follows from the
  // test's own change.
  renders.count = 0;
  return { s, renders };
}

describe('form screens', () => {
  it.each(forms)('$name draws nothing again for a notice or a refresh of the lists', async (form) => {
    const { s, renders } = await mount(form);
    const before = document.body.innerHTML;
    // Each change has its own `act`, so its updates are flushed before the next one and cannot be
    // hidden by it.
    for (const [, change] of unrelated) act(() => change(s));
    expect(renders.count).toBe(0);
    // Catches a change of the page made outside the profiled screen too.
    expect(document.body.innerHTML).toBe(before);
  });

  // Makes one test per edit. Both names are repeated at the front of the row because the title's
  // `%s` marks are filled in order.
  it.each(forms.flatMap((form) => form.edits.map((edit) => [form.name, edit[0], form, edit] as const)))(
    '%s draws again for %s',
    async (_name, _what, form, [, edit, shown, expected]) => {
      const { s, renders } = await mount(form);
      await act(async () => {
        await edit(s);
      });
      // The number is left open because one edit, such as four digits, may take several renders.
      expect(renders.count).toBeGreaterThan(0);
      // `shown` is called only now, after the edit is drawn. `toEqual` also accepts the
      // `stringContaining` matcher used by the PIN settings case.
      expect(shown()).toEqual(expected);
    },
  );
});

/**
 * Every load fails at once, so the app is drawn without fetching animations.
 */
const noAssets = httpAssetLoader(() => Promise.reject(new Error('no assets in tests')));

describe('a form screen in the app', () => {
  it('draws none of the calculator’s figures again for a notice over it, and draws them for a key', async () => {
    const s = viewState();
    await s.ready;
    s.startNewDebt();
    render(<VelnoraApp state={s} reducedMotion={memoryReducedMotion(true)} assets={noAssets} />);
    act(() => s.go('amount'));
    await screen.findByTestId('calc-result');
    // The result and the conversion line format money on every render of the calculator.
    const spy = vi.mocked(money);
    // Forgets the calls made while the calculator was first drawn, which would otherwise fail the
    // check below.
    spy.mockClear();
    act(() => s.flash('Saqlandi'));
    await screen.findByText('Saqlandi');
    // Checked only after the notice is on screen; any earlier, the absence of calls would prove
    // nothing.
    expect(spy).not.toHaveBeenCalled();
    act(() => s.pressKey('5'));
    expect(spy).toHaveBeenCalled();
    // This line calls `money` itself, so it has to come after both checks on the spy.
    expect(text('[data-testid="calc-result"]')).toBe(money('UZS', 5, 'uz'));
  });
});
