// Fixed texts of the shop administration screens, each as [uz, kr, ru]; counts as counted phrases.
import type { Counted, Triple } from '../i18n.ts';

export const adminNotices = {
  backToOwnShop: ['O‘z hisobingizga qaytdingiz', 'Ўз ҳисобингизга қайтдингиз', 'Вы вернулись в свой аккаунт'],
  allBranches: ['Barcha filiallar', 'Барча филиаллар', 'Все филиалы'],
  branchAdded: ['Filial qo‘shildi', 'Филиал қўшилди', 'Филиал добавлен'],
  branchUpdated: ['Filial yangilandi', 'Филиал янгиланди', 'Филиал обновлён'],
  branchDeleted: ['Filial o‘chirildi', 'Филиал ўчирилди', 'Филиал удалён'],
  employeeAdded: ['Xodim qo‘shildi', 'Ходим қўшилди', 'Сотрудник добавлен'],
  employeeUpdated: ['Xodim yangilandi', 'Ходим янгиланди', 'Сотрудник обновлён'],
  employeeDeleted: ['Xodim o‘chirildi', 'Ходим ўчирилди', 'Сотрудник удалён'],
  /** After a reminder rule's label. */
  ruleChanged: [' — o‘zgartirildi', ' — ўзгартирилди', ' — изменено'],
  nameUpdated: ['Ism va familya yangilandi', 'Исм ва фамилия янгиланди', 'Имя и фамилия обновлены'],
  photoUpdated: ['Rasm yangilandi', 'Расм янгиланди', 'Фото обновлено'],
  photoFailed: ['Rasm tanlab bo‘lmadi', 'Расм танлаб бўлмади', 'Не удалось выбрать фото'],
  rateMissing: ['Kursni kiriting', 'Курсни киритинг', 'Введите курс'],
  rateUpdated: ['Kurs yangilandi: {rate}', 'Курс янгиланди: {rate}', 'Курс обновлён: {rate}'],
} as const satisfies Record<string, Triple>;

/** The counts under the monitoring cards' totals. */
export const monitoringCounts = {
  debts: [
    { other: '{n} ta qarz' },
    { other: '{n} та қарз' },
    { one: '{n} долг', few: '{n} долга', many: '{n} долгов', other: '{n} долга' },
  ],
  overdue: [
    { other: '{n} tasi muddatdan o‘tgan' },
    { other: '{n} таси муддатдан ўтган' },
    { one: '{n} просрочен', few: '{n} просрочены', many: '{n} просрочено', other: '{n} просрочено' },
  ],
  payments: [
    { other: '{n} ta to‘lov' },
    { other: '{n} та тўлов' },
    { one: '{n} платёж', few: '{n} платежа', many: '{n} платежей', other: '{n} платежа' },
  ],
  /** A monitoring row's days past its due day. */
  daysLate: [
    { other: '{n} kun kechikdi' },
    { other: '{n} кун кечикди' },
    {
      one: '{n} день просрочки',
      few: '{n} дня просрочки',
      many: '{n} дней просрочки',
      other: '{n} дня просрочки',
    },
  ],
} as const satisfies Record<string, Counted>;

/** The rules page's switch for SMS reminders to debtors, and the month's count against the cap. */
export const smsReminderTexts = {
  label: ['SMS orqali ham', 'СМС орқали ҳам', 'Также по СМС'],
  detail: [
    'Qarzdorlarga kuniga bittadan ko‘p bo‘lmagan SMS',
    'Қарздорларга кунига биттадан кўп бўлмаган SMS',
    'Должникам — не больше одного SMS в день',
  ],
  month: ['Bu oy SMS:', 'Бу ой SMS:', 'SMS в этом месяце:'],
} as const satisfies Record<string, Triple>;
