import { randomBytes } from 'node:crypto';
import type { SmsSettings } from '../config.ts';
import {
  callGateway,
  gatewayNumber,
  loggedNumber,
  SmsRefused,
  type SmsLog,
  type SmsSender,
} from './sms-sender.ts';

/**
 * Play Mobile (the broker API): one JSON batch per message with basic auth. The message id is ours,
 * the same on the retry, so the gateway can tell a repeat from a second message.
 */
export function playMobileSender(settings: SmsSettings, log: SmsLog): SmsSender {
  const auth = `Basic ${Buffer.from(`${settings.login}:${settings.password}`).toString('base64')}`;
  return {
    provider: 'playmobile',
    async send(message) {
      const messageId = `vn${randomBytes(8).toString('hex')}`;
      const reply = await callGateway(settings, {
        method: 'POST',
        url: `${settings.baseUrl}/broker-api/send`,
        headers: { authorization: auth, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          messages: [
            {
              recipient: gatewayNumber(message.to),
              'message-id': messageId,
              sms: { originator: settings.sender, content: { text: message.text } },
            },
          ],
        }),
      });
      const text = await reply.text();
      const fields = {
        provider: 'playmobile',
        kind: message.kind,
        to: loggedNumber(message.to),
        id: messageId,
      };
      if (!reply.ok) {
        log.warn({ ...fields, status: reply.status }, 'sms refused');
        throw new SmsRefused(reply.status, text);
      }
      log.info(fields, 'sms sent');
    },
  };
}
