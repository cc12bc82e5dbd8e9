// Fixed texts of the shop administration screens, each as [uz, kr, ru]; counts as counted phrases.
import type { Triple } from '../i18n.ts';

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
