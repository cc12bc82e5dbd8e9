// Notices of the app's failure paths, as [uz, kr, ru].
import type { Triple } from '../i18n.ts';

export const faultTexts = {
  /** Start-up could not load (a 5xx, an unreadable record): the session stays, the retry loads again. */
  startFailed: [
    'Ma’lumotlarni yuklab bo‘lmadi. Qayta urinib ko‘ring',
    'Маълумотларни юклаб бўлмади. Қайта уриниб кўринг',
    'Не удалось загрузить данные. Попробуйте ещё раз',
  ],
  /** A refusal whose reply carries no text of its own; "{status}" is the HTTP status. */
  serverError: ['Server xatosi ({status})', 'Сервер хатоси ({status})', 'Ошибка сервера ({status})'],
  /** The service cannot be reached. */
  offline: ['Internet aloqasi yo‘q', 'Интернет алоқаси йўқ', 'Нет связи с интернетом'],
} as const satisfies Record<string, Triple>;

/** The connection is back after the offline overlay. */
export const reconnectedNotice: Triple = ['Ulanish tiklandi', 'Уланиш тикланди', 'Соединение восстановлено'];

/** The support's Telegram link could not be opened. */
export const telegramFailedNotice: Triple = [
  'Telegramni ochib bo‘lmadi',
  'Телеграмни очиб бўлмади',
  'Не удалось открыть Telegram',
];
