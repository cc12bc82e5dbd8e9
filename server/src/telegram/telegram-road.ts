// The shop bot's road to Telegram as the rest of the service sees it: send a message to a chat,
// make a deep link. The grammY bot behind it lives in `shop-bot.ts`.

export interface TelegramButton {
  text: string;
  data: string;
}

export interface TelegramRoad {
  /**
   * Sends the text (with one row of buttons); false when Telegram refused it or could not be
   * reached. A failure is logged once and the chat marked undelivered; it never throws.
   */
  send(chatId: string, text: string, buttons?: TelegramButton[]): Promise<boolean>;
  /** "https://t.me/<bot>?start=<code>" (asks Telegram for the bot's name the first time). */
  deepLink(code: string): Promise<string>;
  /** Runs a send in the background; the app waits for all of them before it closes. */
  later(work: () => Promise<unknown>): void;
  /** Resolves when the background sends started so far have finished. */
  idle(): Promise<void>;
}
