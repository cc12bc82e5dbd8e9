// Fixed texts of the header and the bottom navigation, as [uz, kr, ru].
import type { Triple } from '../i18n.ts';

export const headerTexts = {
  settings: ['Sozlamalar', 'Созламалар', 'Настройки'],
  security: ['Xavfsizlik', 'Хавфсизлик', 'Безопасность'],
  shop: ['Do‘kon', 'Дўкон', 'Магазин'],
  report: ['Hisobot', 'Ҳисобот', 'Отчёт'],
  list: ['Ro‘yxat', 'Рўйхат', 'Список'],
  clientCard: ['Mijoz kartasi', 'Мижоз картаси', 'Карточка клиента'],
  history: ['Tarix', 'Тарих', 'История'],
  control: ['Nazorat', 'Назорат', 'Контроль'],
  rate: ['Kurs', 'Курс', 'Курс'],
  employees: ['Xodimlar', 'Ходимлар', 'Сотрудники'],
  branches: ['Filiallar', 'Филиаллар', 'Филиалы'],
  profile: ['Profil', 'Профил', 'Профиль'],
  appLock: ['Ilova qulfi', 'Илова қулфи', 'Блокировка'],
  pinCode: ['PIN kod', 'PIN код', 'PIN-код'],
} as const satisfies Record<string, Triple>;

export const tabTexts = {
  ledger: ['Devuve', 'Дафтар', 'Книга'],
  clients: ['Mijozlar', 'Мижозлар', 'Клиенты'],
  add: ['Qo‘shish', 'Қўшиш', 'Добавить'],
  monitoring: ['Monitoring', 'Мониторинг', 'Мониторинг'],
  settings: ['Sozlama', 'Созлама', 'Настройки'],
} as const satisfies Record<string, Triple>;

/** The phone field's country sheet. */
export const phoneFieldTexts = {
  country: ['Davlat', 'Давлат', 'Страна'],
  search: ['Qidirish...', 'Қидириш...', 'Поиск...'],
} as const satisfies Record<string, Triple>;

/** The app's mark in a circle, the initials of its name. */
export const monogramText: Triple = ['VLN', 'ВЛН', 'ВЛН'];

/** Under the start page's mark while the app starts. */
export const loadingText: Triple = ['YUKLANMOQDA', 'ЮКЛАНМОҚДА', 'ЗАГРУЗКА'];
