// Fixed texts of the shop administration screens, each as [uz, kr, ru]; counts as counted phrases.
// They come with those screens; what the state says in their actions is in admin-texts.ts.
import type { Counted, Triple } from '../i18n.ts';

/**
 * Index 0 is Uzbek in Latin script, 1 the same in Cyrillic, 2 Russian, and that order holds for
 * the entries throughout. Capitals are part of the texts, as in myShops and add. nameHint is a
 * sample name, not an instruction, so a translation should remain a plausible shop name.
 * confirmBody promises that employees tied to the branch lose their rights to it, so it has to
 * change if deletion ever works differently.
 */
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

/**
 * The Russian delete is the perfective "Удалить", for one action about to happen.
 * permTexts.canDelete has the same Uzbek word but "Удалять" in Russian, so the two entries can't
 * be merged.
 */
export const commonTexts = {
  optional: ['ixtiyoriy', 'ихтиёрий', 'необязательно'],
  no: ['Yo‘q', 'Йўқ', 'Нет'],
  delete: ['O‘chirish', 'Ўчириш', 'Удалить'],
} as const satisfies Record<string, Triple>;

/**
 * exit reads like settingsTexts.signOut apart from the capitals, yet has its own key, so either
 * can be reworded without touching the other.
 */
export const contextTexts = {
  actingNow: ['Hozir ishlayapsiz', 'Ҳозир ишлаяпсиз', 'Сейчас работаете'],
  exit: ['Chiqish', 'Чиқиш', 'Выйти'],
  otherShops: ['BOSHQA DO‘KONLAR', 'БОШҚА ДЎКОНЛАР', 'ДРУГИЕ МАГАЗИНЫ'],
} as const satisfies Record<string, Triple>;

/**
 * needBranch quotes the title of the page to open, in brackets, exactly as settingsTexts.branches
 * spells it in each language; rename them together or the hint points to a title the user can't
 * find. "{name}" in invitationTaken is a placeholder and must stay spelled the same in the three
 * languages. A translation may move it within the sentence but not drop it.
 */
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

/**
 * Russian uses imperfective verbs here because these name a standing right, not a single act:
 * "Изменять" as a permission, against "Изменить филиал" as the title of one edit. Keep that form
 * when adding a permission.
 */
export const permTexts = {
  canCreate: ['Yaratish', 'Яратиш', 'Создавать'],
  canEdit: ['Tahrirlash', 'Таҳрирлаш', 'Изменять'],
  canDelete: ['O‘chirish', 'Ўчириш', 'Удалять'],
  canAcceptPayment: ['To‘lov qabul qilish', 'Тўлов қабул қилиш', 'Принимать оплату'],
} as const satisfies Record<string, Triple>;

/**
 * The nouns are singular and lower case, meant for use without a number. After a number the
 * wording comes from monitoringCounts, since Russian changes the ending: 1 долг, 3 долга, 5
 * долгов.
 */
export const monitoringTexts = {
  debtLabel: ['Qarzlar qoldig‘i', 'Қарзлар қолдиғи', 'Остаток долгов'],
  paidLabel: ['Qabul qilingan to‘lovlar', 'Қабул қилинган тўловлар', 'Принятые платежи'],
  cancelledLabel: ['Bekor qilingan qarzlar', 'Бекор қилинган қарзлар', 'Отменённые долги'],
  periodAll: ['Butun davr', 'Бутун давр', 'Всё время'],
  periodMonth: ['Shu oy', 'Шу ой', 'Этот месяц'],
  filterOverdue: ['Muddati o‘tgan', 'Муддати ўтган', 'Просрочено'],
  filterSoon: ['Muddati yaqin', 'Муддати яқин', 'Скоро срок'],
  nounDebt: ['qarz', 'қарз', 'долг'],
  nounPayment: ['to‘lov', 'тўлов', 'платёж'],
  nounCancelled: ['bekor qilingan qarz', 'бекор қилинган қарз', 'отменённый долг'],
  notFound: ['topilmadi', 'топилмади', 'не найдено'],
} as const satisfies Record<string, Triple>;

/**
 * Russian uses the short forms ВКЛ and ВЫКЛ, close in length to the Uzbek words, so the badge
 * stays narrow in each language.
 */
export const notifyBadge = {
  on: ['YONIQ', 'ЁНИҚ', 'ВКЛ'],
  off: ['O‘CHIQ', 'ЎЧИҚ', 'ВЫКЛ'],
} as const satisfies Record<string, Triple>;

/**
 * The Russian changePhone and changePassword are commands ("Изменить пароль"), while securityTexts
 * in account-texts.ts titles the pages with nouns ("Смена пароля"). The Uzbek password text is the
 * same in both places, so the difference shows only in Russian.
 */
export const profileTexts = {
  firstName: ['Ism', 'Исм', 'Имя'],
  lastName: ['Familya', 'Фамилия', 'Фамилия'],
  changePhone: ['Telefon raqamni almashtirish', 'Телефон рақамни алмаштириш', 'Изменить номер телефона'],
  changePassword: ['Parolni almashtirish', 'Паролни алмаштириш', 'Изменить пароль'],
  passwordLine: ['Hisobingiz xavfsizligi uchun', 'Ҳисобингиз хавфсизлиги учун', 'Для безопасности аккаунта'],
} as const satisfies Record<string, Triple>;

/**
 * converted tells the user that a new rate also changes the value shown for existing dollar debts,
 * not just for later ones.
 */
export const rateTexts = {
  converted: [
    'Dollar qarzlar shu kursga qarab qayta hisoblanadi',
    'Доллар қарзлар шу курсга қараб қайта ҳисобланади',
    'Долги в долларах пересчитываются по этому курсу',
  ],
  newRate: ['Yangi kurs', 'Янги курс', 'Новый курс'],
} as const satisfies Record<string, Triple>;

/** The report's count of debts due: "3 ta", "3 та", "3 долга". */
export const dueDebtsCount: Counted = [
  { other: '{n} ta' },
  { other: '{n} та' },
  { one: '{n} долг', few: '{n} долга', many: '{n} долгов', other: '{n} долга' },
];

/**
 * In returnedIn the Uzbek ending "da" is attached straight to the placeholder, so "yanvar" reads
 * "yanvarda qaytdi"; a space before it would break the word. The Russian "в" needs the month in
 * the prepositional case, "январе" and not "январь", so a plain month name won't fit there. The
 * amount in totalDebt is labelled as so‘m, and dollar debts have a label of their own.
 */
export const reportTexts = {
  totalDebt: ['Jami qarz (so‘mda)', 'Жами қарз (сўмда)', 'Общий долг (в сумах)'],
  dollarDebts: ['Dollar qarzlar', 'Доллар қарзлар', 'Долги в долларах'],
  due: ['Muddati kelgan', 'Муддати келган', 'Срок наступил'],
  /** "{month}" is the month's name as `monthOfPlace` writes it. */
  returnedIn: ['{month}da qaytdi', '{month}да қайтди', 'Возвращено в {month}'],
  activity: ['FAOLIYAT JURNALI', 'ФАОЛИЯТ ЖУРНАЛИ', 'ЖУРНАЛ АКТИВНОСТИ'],
} as const satisfies Record<string, Triple>;

/**
 * The Russian pinOn and pinOff are feminine to agree with "Блокировка" in pin, so rewording that
 * noun may mean changing both. Neither suits a masculine or neuter setting. dark and light are
 * feminine too, and can't be reused beside a noun of another gender.
 */
export const settingsTexts = {
  owner: ['Egasi', 'Эгаси', 'Владелец'],
  employees: ['Xodimlar va ruxsatlar', 'Ходимлар ва рухсатлар', 'Сотрудники и права'],
  noEmployees: ['Hali xodim yo‘q', 'Ҳали ходим йўқ', 'Сотрудников пока нет'],
  branches: ['Do‘kon va filiallar', 'Дўкон ва филиаллар', 'Магазин и филиалы'],
  pin: ['Ilova qulfi (PIN)', 'Илова қулфи (PIN)', 'Блокировка (PIN)'],
  pinOn: ['Yoqilgan', 'Ёқилган', 'Включена'],
  pinOff: ['O‘chirilgan', 'Ўчирилган', 'Выключена'],
  dark: ['Qorong‘u', 'Қоронғу', 'Тёмная'],
  light: ['Yoruq', 'Ёруғ', 'Светлая'],
  signOut: ['CHIQISH', 'ЧИҚИШ', 'ВЫЙТИ'],
} as const satisfies Record<string, Triple>;

/** The counts of the settings sub-lines. */
export const settingsCounts = {
  employees: [
    { other: '{n} xodim' },
    { other: '{n} ходим' },
    { one: '{n} сотрудник', few: '{n} сотрудника', many: '{n} сотрудников', other: '{n} сотрудника' },
  ],
  branches: [
    { other: '{n} ta filial' },
    { other: '{n} та филиал' },
    { one: '{n} филиал', few: '{n} филиала', many: '{n} филиалов', other: '{n} филиала' },
  ],
  devices: [
    { other: '{n} qurilma' },
    { other: '{n} қурилма' },
    { one: '{n} устройство', few: '{n} устройства', many: '{n} устройств', other: '{n} устройства' },
  ],
  pending: [
    { other: '{n} tasdiqlanmagan' },
    { other: '{n} тасдиқланмаган' },
    {
      one: '{n} ждёт подтверждения',
      few: '{n} ждут подтверждения',
      many: '{n} ждут подтверждения',
      other: '{n} ждут подтверждения',
    },
  ],
} as const satisfies Record<string, Counted>;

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
