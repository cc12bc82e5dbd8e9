// Fixed texts of the offline mode, each as [uz, kr, ru].
import type { Triple } from '../i18n.ts';

/**
 * Holds the wording for the offline switch, the waiting queue and the refusals tied to them. The
 * `satisfies` check makes an entry that is not a Triple fail to compile, while the exact keys stay
 * known to callers. The `{n}` in `waiting` is a placeholder for a number, so a reworded
 * translation has to keep it. `clientNotSent` and `debtNotSent` are turned into one language when
 * a send fails and stored as the item's error, so a later language switch leaves that row's text
 * as it was.
 */
export const offlineTexts = {
  mode: ['Oflayn rejim', 'Офлайн режим', 'Офлайн-режим'],
  modeLine: [
    'Ma’lumotlar telefonda saqlanadi',
    'Маълумотлар телефонда сақланади',
    'Данные хранятся на телефоне',
  ],
  banner: [
    'Oflayn — yozuvlar internet qaytganda yuboriladi',
    'Офлайн — ёзувлар интернет қайтганда юборилади',
    'Офлайн — записи отправятся при появлении сети',
  ],
  pending: ['kutilmoqda', 'кутилмоқда', 'ожидает'],
  waiting: ['Yuborilishi kutilmoqda: {n}', 'Юборилиши кутилмоқда: {n}', 'Ожидают отправки: {n}'],
  mayClear: [
    'Qurilma bu ma’lumotlarni o‘chirishi mumkin',
    'Қурилма бу маълумотларни ўчириши мумкин',
    'Устройство может удалить эти данные',
  ],
  needsNetwork: [
    'Bu amal uchun internet kerak',
    'Бу амал учун интернет керак',
    'Для этого действия нужна сеть',
  ],
  queued: ['Yozuv navbatga qo‘yildi', 'Ёзув навбатга қўйилди', 'Запись поставлена в очередь'],
  drop: ['Olib tashlash', 'Олиб ташлаш', 'Убрать'],
  queueFirst: [
    'Navbatdagi yozuvlar hali yuborilmagan',
    'Навбатдаги ёзувлар ҳали юборилмаган',
    'Записи в очереди ещё не отправлены',
  ],
  clientNotSent: ['Mijoz yuborilmadi', 'Мижоз юборилмади', 'Клиент не отправлен'],
  debtNotSent: ['Qarz yuborilmadi', 'Қарз юборилмади', 'Долг не отправлен'],
  kindDebt: ['Yangi qarz', 'Янги қарз', 'Новый долг'],
  kindClient: ['Yangi mijoz', 'Янги мижоз', 'Новый клиент'],
  kindPayment: ['To‘lov', 'Тўлов', 'Платёж'],
  shownFromDevice: [
    'Telefondagi oxirgi ma’lumotlar va navbatdagi yozuvlar',
    'Телефондаги охирги маълумотлар ва навбатдаги ёзувлар',
    'Последние данные на телефоне и записи в очереди',
  ],
} as const satisfies Record<string, Triple>;
