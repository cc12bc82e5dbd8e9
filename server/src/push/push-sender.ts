export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface SendResult {
  /** Tokens the push service no longer knows; the caller forgets them. */
  invalidTokens: string[];
}

/** The one road to push messaging: Firebase in production, a recording sender in tests. */
export interface PushSender {
  send(deviceTokens: string[], message: PushMessage): Promise<SendResult | void>;
}

/** Used when push is not configured: messages are dropped. */
export const silentPushSender: PushSender = {
  send: () => Promise.resolve(),
};
