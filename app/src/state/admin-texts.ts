// Fixed texts of the shop administration screens: notices (Uzbek Latin in every language) and
// the screens' own words as [uz, kr, ru].
import { MONTH_ABBREVIATIONS, MONTH_NAMES } from '../data/date-utils.ts';
import type { Triple } from '../i18n.ts';

export const adminNotices = {
  backToOwnShop: 'O‘z hisobingizga qaytdingiz',
  allBranches: 'Barcha filiallar',
  branchAdded: 'Filial qo‘shildi',
  branchUpdated: 'Filial yangilandi',
  branchDeleted: 'Filial o‘chirildi',
  employeeAdded: 'Xodim qo‘shildi',
  employeeUpdated: 'Xodim yangilandi',
  employeeDeleted: 'Xodim o‘chirildi',
  ruleChanged: ' — o‘zgartirildi',
  nameUpdated: 'Ism va familya yangilandi',
  photoUpdated: 'Rasm yangilandi',
  photoFailed: 'Rasm tanlab bo‘lmadi',
  rateMissing: 'Kursni kiriting',
  rateUpdated: 'Kurs yangilandi: 1 $ = ',
} as const;

export const contextTexts = {
  actingNow: ['Hozir ishlayapsiz', 'Ҳозир ишлаяпсиз', 'Сейчас работаете'],
  exit: ['Chiqish', 'Чиқиш', 'Выйти'],
  otherShops: ['BOSHQA DO‘KONLAR', 'БОШҚА ДЎКОНЛАР', 'ДРУГИЕ МАГАЗИНЫ'],
} as const satisfies Record<string, Triple>;

export const branchTexts = {
  myShops: ['MENING DO‘KONLARIM', 'МЕНИНГ ДЎКОНЛАРИМ', 'МОИ МАГАЗИНЫ'],
  none: ['Hali filial qo‘shilmagan', 'Ҳали филиал қўшилмаган', 'Филиалы ещё не добавлены'],
  all: ['Barcha filiallar', 'Барча филиаллар', 'Все филиалы'],
  inactive: ['Faol emas', 'Фаол эмас', 'Неактивен'],
  add: ['+ YANGI FILIAL', '+ ЯНГИ ФИЛИАЛ', '+ НОВЫЙ ФИЛИАЛ'],
  editTitle: ['Filialni tahrirlash', 'Филиални таҳрирлаш', 'Изменить филиал'],
  newTitle: ['Yangi filial', 'Янги филиал', 'Новый филиал'],
  name: ['Nomi', 'Номи', 'Название'],
  nameHint: ['Chilonzor filiali', 'Чилонзор филиали', 'Филиал в Чиланзаре'],
  address: ['Manzil', 'Манзил', 'Адрес'],
  active: ['Faol', 'Фаол', 'Активен'],
  delete: ['Filialni o‘chirish', 'Филиални ўчириш', 'Удалить филиал'],
  confirmTitle: ['Filialni o‘chirasizmi?', 'Филиални ўчирасизми?', 'Удалить филиал?'],
  confirmBody: [
    'Bu amalni ortga qaytarib bo‘lmaydi. Bu filialga bog‘langan xodimlarning ruxsatlari ham bekor bo‘ladi.',
    'Бу амални ортга қайтариб бўлмайди. Бу филиалга боғланган ходимларнинг рухсатлари ҳам бекор бўлади.',
    'Это действие необратимо. Права сотрудников, привязанных к этому филиалу, тоже будут отозваны.',
  ],
} as const satisfies Record<string, Triple>;

export const commonTexts = {
  optional: ['ixtiyoriy', 'ихтиёрий', 'необязательно'],
  no: ['Yo‘q', 'Йўқ', 'Нет'],
  delete: ['O‘chirish', 'Ўчириш', 'Удалить'],
} as const satisfies Record<string, Triple>;

export const employeeTexts = {
  needBranch: [
    'Xodim qo‘shishdan oldin kamida bitta filial yarating (Do‘kon va filiallar).',
    'Ходим қўшишдан олдин камида битта филиал яратинг (Дўкон ва филиаллар).',
    'Прежде чем добавить сотрудника, создайте хотя бы один филиал (Магазин и филиалы).',
  ],
  none: ['Hali xodim qo‘shilmagan', 'Ҳали ходим қўшилмаган', 'Сотрудники ещё не добавлены'],
  notRegistered: ['Hali ro‘yxatdan o‘tmagan', 'Ҳали рўйхатдан ўтмаган', 'Ещё не зарегистрирован'],
  invitationTaken: [
    'Taklif qabul qilindi: {name}',
    'Таклиф қабул қилинди: {name}',
    'Приглашение принято: {name}',
  ],
  invitationOpen: [
    'Taklif hali qabul qilinmagan',
    'Таклиф ҳали қабул қилинмаган',
    'Приглашение ещё не принято',
  ],
  add: ['+ XODIM QO‘SHISH', '+ ХОДИМ ҚЎШИШ', '+ ДОБАВИТЬ СОТРУДНИКА'],
  editTitle: ['Xodim ruxsatlari', 'Ходим рухсатлари', 'Права сотрудника'],
  newTitle: ['Yangi xodim', 'Янги ходим', 'Новый сотрудник'],
  phone: ['Telefon raqami', 'Телефон рақами', 'Номер телефона'],
  branches: ['Qaysi filiallarga ruxsat', 'Қайси филиалларга рухсат', 'Доступ к филиалам'],
  delete: ['Xodimni o‘chirish', 'Ходимни ўчириш', 'Удалить сотрудника'],
  confirmTitle: ['Xodimni o‘chirasizmi?', 'Ходимни ўчирасизми?', 'Удалить сотрудника?'],
  confirmBody: [
    'Bu amalni ortga qaytarib bo‘lmaydi. Xodimning barcha filiallardagi ruxsatlari bekor bo‘ladi.',
    'Бу амални ортга қайтариб бўлмайди. Ходимнинг барча филиаллардаги рухсатлари бекор бўлади.',
    'Это действие необратимо. Права сотрудника во всех филиалах будут отозваны.',
  ],
} as const satisfies Record<string, Triple>;

export const permTexts = {
  canCreate: ['Yaratish', 'Яратиш', 'Создавать'],
  canEdit: ['Tahrirlash', 'Таҳрирлаш', 'Изменять'],
  canDelete: ['O‘chirish', 'Ўчириш', 'Удалять'],
  canAcceptPayment: ['To‘lov qabul qilish', 'Тўлов қабул қилиш', 'Принимать оплату'],
} as const satisfies Record<string, Triple>;

export const monitoringTexts = {
  debtLabel: ['Qarzlar qoldig‘i', 'Қарзлар қолдиғи', 'Остаток долгов'],
  paidLabel: ['Qabul qilingan to‘lovlar', 'Қабул қилинган тўловлар', 'Принятые платежи'],
  cancelledLabel: ['Bekor qilingan qarzlar', 'Бекор қилинган қарзлар', 'Отменённые долги'],
  debts: ['ta qarz', 'та қарз', 'долгов'],
  overdue: ['tasi muddatdan o‘tgan', 'таси муддатдан ўтган', 'просрочено'],
  payments: ['ta to‘lov', 'та тўлов', 'платежей'],
  periodAll: ['Butun davr', 'Бутун давр', 'Всё время'],
  periodMonth: ['Shu oy', 'Шу ой', 'Этот месяц'],
  filterOverdue: ['Muddati o‘tgan', 'Муддати ўтган', 'Просрочено'],
  filterSoon: ['Muddati yaqin', 'Муддати яқин', 'Скоро срок'],
  nounDebt: ['qarz', 'қарз', 'долг'],
  nounPayment: ['to‘lov', 'тўлов', 'платёж'],
  nounCancelled: ['bekor qilingan qarz', 'бекор қилинган қарз', 'отменённый долг'],
  notFound: ['topilmadi', 'топилмади', 'не найдено'],
} as const satisfies Record<string, Triple>;

/** Shown after the days overdue in every language. */
export const daysLateSuffix = ' kun kechikdi';

export const reportTexts = {
  totalDebt: 'Jami qarz (so‘mda)',
  dollarDebts: 'Dollar qarzlar',
  due: 'Muddati kelgan',
  returnedIn: 'da qaytdi',
  months: MONTH_NAMES,
  monthAbbr: MONTH_ABBREVIATIONS,
  activity: ['FAOLIYAT JURNALI', 'ФАОЛИЯТ ЖУРНАЛИ', 'ЖУРНАЛ АКТИВНОСТИ'] as Triple,
} as const;

export const notifyBadge = { on: 'YONIQ', off: 'O‘CHIQ' } as const;

export const settingsTexts = {
  owner: ['Egasi', 'Эгаси', 'Владелец'],
  employees: ['Xodimlar va ruxsatlar', 'Ходимлар ва рухсатлар', 'Сотрудники и права'],
  employeeCount: ['xodim', 'ходим', 'сотрудник(ов)'],
  noEmployees: ['Hali xodim yo‘q', 'Ҳали ходим йўқ', 'Сотрудников пока нет'],
  branches: ['Do‘kon va filiallar', 'Дўкон ва филиаллар', 'Магазин и филиалы'],
  branchCount: ['ta filial', 'та филиал', 'филиал(ов)'],
  pin: ['Ilova qulfi (PIN)', 'Илова қулфи (PIN)', 'Блокировка (PIN)'],
  pinOn: ['Yoqilgan', 'Ёқилган', 'Включена'],
  pinOff: ['O‘chirilgan', 'Ўчирилган', 'Выключена'],
  dark: ['Qorong‘u', 'Қоронғу', 'Тёмная'],
  light: ['Yoruq', 'Ёруғ', 'Светлая'],
} as const satisfies Record<string, Triple>;

/** The settings sub-lines that read the same in every language. */
export const settingsFixed = {
  devices: ' qurilma',
  pending: ' tasdiqlanmagan',
  signOut: 'CHIQISH',
  som: ' so‘m',
} as const;

export const profileTexts = {
  firstName: ['Ism', 'Исм', 'Имя'],
  lastName: ['Familya', 'Фамилия', 'Фамилия'],
  changePhone: ['Telefon raqamni almashtirish', 'Телефон рақамни алмаштириш', 'Изменить номер телефона'],
  changePassword: ['Parolni almashtirish', 'Паролни алмаштириш', 'Изменить пароль'],
  passwordLine: ['Hisobingiz xavfsizligi uchun', 'Ҳисобингиз хавфсизлиги учун', 'Для безопасности аккаунта'],
} as const satisfies Record<string, Triple>;

export const rateTexts = {
  converted: [
    'Dollar qarzlar shu kursga qarab qayta hisoblanadi',
    'Доллар қарзлар шу курсга қараб қайта ҳисобланади',
    'Долги в долларах пересчитываются по этому курсу',
  ],
  newRate: ['Yangi kurs', 'Янги курс', 'Новый курс'],
} as const satisfies Record<string, Triple>;
