// Fixed texts of the statement link row and the marks on debt rows, each as [uz, kr, ru]: they come
// with those screens.
import type { Triple } from '../i18n.ts';

export const telegramButton: Triple = ['Telegram', 'Telegram', 'Telegram'];

export const disputedMark: Triple = ['Mijoz rad etdi', 'Мижоз рад этди', 'Клиент оспорил'];

export const endLinkButton: Triple = ['Havolani bekor qilish', 'Ҳаволани бекор қилиш', 'Отозвать ссылку'];

export const shareLinkButton: Triple = ['Havolani ulashish', 'Ҳаволани улашиш', 'Поделиться ссылкой'];

export const telegramBoundMark: Triple = ['Telegram ulangan', 'Telegram уланган', 'Telegram подключён'];

export const telegramUndeliveredMark: Triple = [
  'Telegram: yetkazilmadi',
  'Telegram: етказилмади',
  'Telegram: не доставлено',
];
