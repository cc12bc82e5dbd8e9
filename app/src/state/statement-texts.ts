// Fixed texts of a client's statement link and of Telegram on the card, each as [uz, kr, ru].
import type { Triple } from '../i18n.ts';

export const statementButton: Triple = ['Hisob varag‘i', 'Ҳисоб варағи', 'Выписка'];
export const shareLinkButton: Triple = ['Havolani ulashish', 'Ҳаволани улашиш', 'Поделиться ссылкой'];
export const endLinkButton: Triple = ['Havolani bekor qilish', 'Ҳаволани бекор қилиш', 'Отозвать ссылку'];
export const telegramButton: Triple = ['Telegram', 'Telegram', 'Telegram'];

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

export const telegramBoundMark: Triple = ['Telegram ulangan', 'Telegram уланган', 'Telegram подключён'];
export const telegramUndeliveredMark: Triple = [
  'Telegram: yetkazilmadi',
  'Telegram: етказилмади',
  'Telegram: не доставлено',
];
export const disputedMark: Triple = ['Mijoz rad etdi', 'Мижоз рад этди', 'Клиент оспорил'];
