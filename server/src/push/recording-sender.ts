import type { PushMessage, PushSender, SendResult } from './push-sender.ts';

/** Keeps every message instead of sending it; tokens put in `invalid` come back as unknown. */
export class RecordingSender implements PushSender {
  readonly sent: { deviceTokens: string[]; message: PushMessage }[] = [];
  readonly invalid = new Set<string>();

  send(deviceTokens: string[], message: PushMessage): Promise<SendResult> {
    this.sent.push({ deviceTokens, message });
    return Promise.resolve({ invalidTokens: deviceTokens.filter((t) => this.invalid.has(t)) });
  }
}
