import type { SmsSettings } from '../config.ts';

/** One text to one phone; `kind` names its template for the log, which never holds the text. */
export interface SmsMessage {
  /** The number as stored ("+998901234567"). */
  to: string;
  text: string;
  kind: string;
}

/** The one road to an SMS gateway: Eskiz or Play Mobile, chosen by `SMS_PROVIDER`. */
export interface SmsSender {
  readonly provider: string;
  send(message: SmsMessage): Promise<void>;
}

/** Where a sender reports each message: its kind and number, never its text (a code may be in it). */
export interface SmsLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export const silentSmsLog: SmsLog = { info: () => {}, warn: () => {} };

/** The gateway answered and said no (bad credentials, a number or text it does not take): not retried. */
export class SmsRefused extends Error {
  readonly status: number;
  constructor(status: number, detail: string) {
    super(`SMS gateway refused (${status}): ${detail.slice(0, 200)}`);
    this.status = status;
  }
}

/** The gateway did not answer in time or could not be reached (after the one retry). */
export class SmsUnreachable extends Error {}

/** The digits the gateways take: "998901234567". */
export const gatewayNumber = (phone: string): string => phone.replace(/\D/g, '');

/** A number for the log: enough to tell messages apart, not enough to read off a customer's phone. */
export const loggedNumber = (phone: string): string => {
  const digits = gatewayNumber(phone);
  return `${digits.slice(0, 5)}…${digits.slice(-2)}`;
};

export interface GatewayCall {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
}

/**
 * One HTTP call to a gateway within the time limit, retried once when the network failed (no
 * answer, a reset, a timeout); an answer, whatever its status, is returned as it is.
 */
export async function callGateway(settings: SmsSettings, call: GatewayCall): Promise<Response> {
  const once = () =>
    fetch(call.url, {
      method: call.method,
      headers: call.headers ?? {},
      body: call.body ?? null,
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
  try {
    return await once();
  } catch {
    try {
      return await once();
    } catch (error) {
      throw new SmsUnreachable(`SMS gateway unreachable: ${(error as Error).name}`, { cause: error });
    }
  }
}
