/*
 * Builds the sender that the configured provider calls for and wraps it: a message goes through
 * the wrapper to the gateway, and an error comes back the same way to the caller.
 */
import type { SmsSettings } from '../config.ts';
import { eskizSender } from './eskiz-sender.ts';
import { playMobileSender } from './playmobile-sender.ts';
import { loggedNumber, SmsUnreachable, type SmsLog, type SmsSender } from './sms-sender.ts';

/** The sender `SMS_PROVIDER` names; null when none is set. A gateway out of reach is logged here. */
export function smsSenderFor(settings: SmsSettings, log: SmsLog, now: () => number): SmsSender | null {
  if (settings.provider === null) return null;
  const sender =
    settings.provider === 'eskiz' ? eskizSender(settings, log, now) : playMobileSender(settings, log);
  return {
    provider: sender.provider,
    async send(message) {
      try {
        await sender.send(message);
      } catch (error) {
        // A refusal gets no line here, since the Play Mobile sender has logged it before throwing.
        if (error instanceof SmsUnreachable) {
          log.warn(
            { provider: sender.provider, kind: message.kind, to: loggedNumber(message.to) },
            'sms gateway unreachable',
          );
        }
        throw error;
      }
    },
  };
}
