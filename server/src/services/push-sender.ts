// The push road lives in push/; kept here for the modules that import it from services/.
export { silentPushSender, type PushMessage, type PushSender, type SendResult } from '../push/push-sender.ts';
