export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

/** The one road to push messaging: Firebase in production, a recording sender in tests. */
export interface PushSender {
  send(deviceTokens: string[], message: PushMessage): Promise<void>;
}

/** Used when push is not configured: messages are dropped. */
export const silentPushSender: PushSender = {
  send: () => Promise.resolve(),
};
