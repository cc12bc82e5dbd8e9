// Fixed texts of a client's statement link and of Telegram on the card, each as [uz, kr, ru].
import type { Triple } from '../i18n.ts';

export const statementButton: Triple = ['Hisob varag‘i', 'Ҳисоб варағи', 'Выписка'];

export const linkCopiedNotice: Triple = ['Havola nusxalandi', 'Ҳавола нусхаланди', 'Ссылка скопирована'];
export const linkEndedNotice: Triple = ['Havola bekor qilindi', 'Ҳавола бекор қилинди', 'Ссылка отозвана'];
export const shareFailedNotice: Triple = ['Ulashib bo‘lmadi', 'Улашиб бўлмади', 'Не удалось поделиться'];
export const telegramFailedNotice: Triple = [
  'Telegram ilovasini ochib bo‘lmadi',
  'Telegram иловасини очиб бўлмади',
  'Не удалось открыть Telegram',
];
export const textCopiedNotice: Triple = [
  'Xabar matni nusxalandi: chatga qo‘ying',
  'Хабар матни нусхаланди: чатга қўйинг',
  'Текст сообщения скопирован: вставьте его в чат',
];
