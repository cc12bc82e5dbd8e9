// Steps of the new-debt form shared by the journeys that fill it in.
import type { Page } from 'playwright-core';
import type { RegisteredAccount } from './device.ts';
import type { RunningServer } from './server.ts';

export const onScreen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`).waitFor();

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A client's row in the picker, named by the name and then the phone it shows. */
export const clientRow = (page: Page, fullName: string) =>
  page.getByRole('button', { name: new RegExp(`^${fullName}(?=\\s|$)`) });

/** A box of the form, named by its section's label (any case) and then what it shows. */
export const formBox = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}(?=\\s|$)`, 'iu') });

/** A call to the service as the account, outside the page; its JSON, or a thrown error. */
export async function apiAs<T>(
  server: RunningServer,
  account: RegisteredAccount,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${account.token}`,
      'x-app-platform': 'android',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** The form's labels in the page's language; Uzbek Latin unless told. */
export interface FormWords {
  amount: string;
  confirmAmount: string;
  term: string;
  saveTerm: string;
}

export const uzbekWords: FormWords = {
  amount: 'Summa',
  confirmAmount: 'Summani tasdiqlash',
  term: 'Muddat',
  saveTerm: 'Muddatni saqlash',
};

interface StepOptions {
  words?: FormWords;
  /** Runs on the step's page before it is confirmed (a screenshot, say). */
  beforeConfirm?: () => Promise<void>;
}

/** From the form: the calculator's keys, its result awaited as `shown`, confirmed back to the form. */
export async function enterAmount(
  page: Page,
  keys: readonly string[],
  shown: string,
  { words = uzbekWords, beforeConfirm }: StepOptions = {},
): Promise<void> {
  await formBox(page, words.amount).click();
  await onScreen(page, 'amount');
  for (const key of keys) await button(page, key).click();
  await page.getByTestId('calc-result').getByText(shown).waitFor();
  await beforeConfirm?.();
  await button(page, words.confirmAmount).click();
  await onScreen(page, 'add');
}

/** From the form: the term page, a quick term if one is named, saved back to the form. */
export async function chooseTerm(
  page: Page,
  quick: string | null,
  { words = uzbekWords, beforeConfirm }: StepOptions = {},
): Promise<void> {
  await formBox(page, words.term).click();
  await onScreen(page, 'due');
  if (quick !== null) {
    await button(page, quick).click();
    await page.getByText(quick, { exact: true }).first().waitFor();
  }
  await beforeConfirm?.();
  await button(page, words.saveTerm).click();
  await onScreen(page, 'add');
}
