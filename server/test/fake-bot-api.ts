/*
 * Runs an HTTP server on a loopback port that plays the bot service for a test, and returns a
 * handle through which the test drives and inspects it. Server and handle share one closure:
 * `message` and `press` append to the update queue that getUpdates reads, while `down` and
 * `blocked` are read again for each sendMessage. Everything that changes this state ends in
 * `fire`, which runs the held replies and then settles the pending `next` promises. A recorded
 * call can settle one wait at most, so successive `next` calls move forward through the history.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A local stand-in for the Telegram Bot API, speaking its HTTP protocol: "POST /bot<token>/<method>"
// with a JSON body, answered by {"ok": true, "result": …} or {"ok": false, "error_code", "description"}.
// It answers getMe, deleteWebhook, setWebhook, getUpdates (long polling: held until an update
// arrives), sendMessage and answerCallbackQuery, and records every call.

export const FAKE_BOT_TOKEN = '123456789:AAHfakeTokenForTheTestsOnly_0123456';
export const FAKE_BOT_NAME = 'velnora_test_bot';

export interface BotCall {
  method: string;
  body: Record<string, unknown>;
}

export interface SentMessage {
  chatId: string;
  text: string;
  /** The inline buttons' callback data, row by row flattened. */
  buttons: { text: string; data: string }[];
}

export interface FakeBotApi {
  base: string;
  /**
   * The live array the handler appends to, not a snapshot, so a test that keeps a reference sees
   * it grow.
   */
  calls: BotCall[];
  /**
   * Delivered messages alone: an attempt answered with 502 or 403 shows up in `calls` but not
   * here.
   */
  sent: SentMessage[];
  /** Chats whose messages fail as a blocked bot's do (403). */
  blocked: Set<string>;
  /** While true every sendMessage fails as an outage does (502). */
  down: boolean;
  /** A private message from the user of `chatId` (commands carry their entity, as Telegram sends). */
  message(chatId: number, text: string): void;
  /** A press on an inline button with `data` under a message in `chatId`. */
  press(chatId: number, data: string): string;
  /** Resolves with the first call of `method` (after those already seen by earlier waits) matching. */
  next(method: string, match?: (body: Record<string, unknown>) => boolean): Promise<BotCall>;
  close(): Promise<void>;
}

export async function startFakeBotApi(): Promise<FakeBotApi> {
  const calls: BotCall[] = [];
  const sent: SentMessage[] = [];
  const updates: Record<string, unknown>[] = [];
  const held = new Set<() => void>();
  const waits: {
    method: string;
    match: (b: Record<string, unknown>) => boolean;
    done: (c: BotCall) => void;
  }[] = [];
  // Calls already handed to a wait, held by object identity, so two calls with equal bodies still
  // count as two.
  const seen = new Set<BotCall>();
  let updateId = 100;
  let messageId = 1;

  // Both loops walk copies because each wake deletes itself from `held` and each settled wait is
  // spliced out of `waits` during the loop.
  const fire = () => {
    for (const wake of [...held]) wake();
    for (const wait of [...waits]) {
      // Takes the oldest unclaimed match, and waits are tried in the order they were registered,
      // so the earlier wait gets the earlier call.
      const call = calls.find((c) => !seen.has(c) && c.method === wait.method && wait.match(c.body));
      if (!call) continue;
      seen.add(call);
      waits.splice(waits.indexOf(wait), 1);
      wait.done(call);
    }
  };

  const answer = (res: http.ServerResponse, status: number, payload: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(payload));
  };

  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      // The pattern ends right after the method name, so a URL with a query string does not match
      // and gets the 401 too.
      const match = /^\/bot([^/]+)\/(\w+)$/.exec(req.url ?? '');
      if (!match || match[1] !== FAKE_BOT_TOKEN) {
        answer(res, 401, { ok: false, error_code: 401, description: 'Unauthorized' });
        return;
      }
      const method = match[2]!;
      // A request without a body counts as an empty object, so parameterless methods need not send
      // JSON.
      const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
      const call = { method, body };
      const ok = (result: unknown) => answer(res, 200, { ok: true, result });
      switch (method) {
        case 'getMe':
          calls.push(call);
          ok({ id: 123456789, is_bot: true, first_name: 'Velnora', username: FAKE_BOT_NAME });
          break;
        case 'deleteWebhook':
        case 'setWebhook':
          calls.push(call);
          ok(true);
          break;
        case 'getUpdates': {
          const offset = Number(body.offset ?? 0);
          // Telegram forgets what the offset confirms.
          while (updates.length > 0 && Number(updates[0]!.update_id) < offset) updates.shift();
          // Reads the queue when it runs, not when the poll came in. The updates it returns stay
          // queued until a later offset confirms them: with 100 and 101 queued, offset 101 drops
          // 100 and returns 101 again.
          const reply = () => {
            held.delete(reply);
            ok(updates.slice(0, Number(body.limit ?? 100)));
          };
          if (updates.length > 0 || !body.timeout) reply();
          else {
            held.add(reply);
            res.once('close', () => held.delete(reply));
          }
          break;
        }
        case 'sendMessage': {
          calls.push(call);
          const chatId = String(body.chat_id);
          const markup = body.reply_markup as
            { inline_keyboard?: { text: string; callback_data: string }[][] } | undefined;
          // An outage outranks a block: with both set the chat gets 502. `fake` is assigned
          // further down, which works because clients learn the port from `fake.base`.
          if (fake.down) answer(res, 502, { ok: false, error_code: 502, description: 'Bad Gateway' });
          else if (fake.blocked.has(chatId)) {
            answer(res, 403, {
              ok: false,
              error_code: 403,
              description: 'Forbidden: bot was blocked by the user',
            });
          } else {
            sent.push({
              chatId,
              text: String(body.text),
              buttons: (markup?.inline_keyboard ?? [])
                .flat()
                .map((b) => ({ text: b.text, data: b.callback_data })),
            });
            // Outgoing and incoming messages draw ids from the same counter, so an id is not
            // reused between them.
            ok({
              message_id: messageId++,
              date: Math.floor(Date.now() / 1000),
              chat: { id: Number(chatId), type: 'private' },
              text: body.text,
            });
          }
          break;
        }
        case 'answerCallbackQuery':
          calls.push(call);
          ok(true);
          break;
        default:
          answer(res, 404, { ok: false, error_code: 404, description: 'Not Found: method not found' });
      }
      fire();
    });
  });
  // Port 0 lets the system pick a free port, and `base` can be built only once the server is
  // listening and its address is known.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));

  const user = (chatId: number) => ({ id: chatId, is_bot: false, first_name: 'Mijoz' });
  const fake: FakeBotApi = {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    sent,
    blocked: new Set(),
    down: false,
    message(chatId, text) {
      // The entity covers the leading command word alone: "/start abc" gives length 6. Text that
      // does not begin with a slash and a word carries no `entities` key.
      const command = /^\/\w+/.exec(text);
      updates.push({
        update_id: updateId++,
        message: {
          message_id: messageId++,
          date: Math.floor(Date.now() / 1000),
          chat: { id: chatId, type: 'private', first_name: 'Mijoz' },
          from: user(chatId),
          text,
          ...(command ? { entities: [{ type: 'bot_command', offset: 0, length: command[0].length }] } : {}),
        },
      });
      fire();
    },
    press(chatId, data) {
      // Read before the increment below, so the callback id and its update share a number:
      // `cb-100` travels in update 100.
      const id = `cb-${updateId}`;
      updates.push({
        update_id: updateId++,
        callback_query: {
          id,
          from: user(chatId),
          chat_instance: `ci-${chatId}`,
          data,
          message: {
            message_id: 1,
            date: Math.floor(Date.now() / 1000),
            chat: { id: chatId, type: 'private', first_name: 'Mijoz' },
            text: 'receipt',
          },
        },
      });
      fire();
      return id;
    },
    next(method, match = () => true) {
      return new Promise((done) => {
        waits.push({ method, match, done });
        // Checks the history at once, so a matching call made before `next` was called resolves it
        // without a new request. There is no timeout here; a wait that nothing matches stays
        // pending.
        fire();
      });
    },
    async close() {
      // Held polls are answered first, then the remaining connections are cut, because
      // `server.close` calls back only when no connection is left.
      for (const wake of [...held]) wake();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
  return fake;
}
