import { group } from './data/date-utils.ts';

/** Interface languages by their index in every text triple. */
export type LangCode = 'uz' | 'kr' | 'ru';

/** The language tags the service reads in "Accept-Language", by language code. */
export const languageTags: Readonly<Record<LangCode, string>> = { uz: 'uz-Latn', kr: 'uz-Cyrl', ru: 'ru' };

/** One text in the three languages, in the order uz, kr, ru. */
export type Triple = readonly [uz: string, kr: string, ru: string];

/** The keyed text table, read-only; every entry is [uz, kr, ru]. */
export const texts = {
  appName: ['Velnora', 'Велнора', 'Велнора'],
  tagline: [
    'Qarzdorlar ro‘yxati va eslatmalar',
    'Қарздорлар рўйхати ва эслатмалар',
    'Список должников и напоминания',
  ],
  skip: ['O‘tkazish', 'Ўтказиш', 'Пропустить'],
  next: ['Davom etish', 'Давом этиш', 'Далее'],
  start: ['Boshlash', 'Бошлаш', 'Начать'],
  loginHint: [
    'Telefon raqam va parol bilan kiring. Yangi qurilmadan kirish eski qurilmaga xabar qiladi.',
    'Телефон рақам ва парол билан киринг. Янги қурилмадан кириш эски қурилмага хабар қилади.',
    'Войдите по номеру и паролю. Вход с нового устройства уведомляет старое.',
  ],
  phone: ['Telefon raqam', 'Телефон рақам', 'Номер телефона'],
  password: ['Parol', 'Парол', 'Пароль'],
  enter: ['Kirish', 'Кириш', 'Войти'],
  forgot: ['Parolni unutdingizmi?', 'Паролни унутдингизми?', 'Забыли пароль?'],
  debtors: ['Qarzdor', 'Қарздор', 'Должники'],
  settledCelebration: ['Qarz to‘liq yopildi!', 'Қарз тўлиқ ёпилди!', 'Долг полностью погашен!'],
  smsTemplate: [
    'Assalomu aleykum hurmatli {name}\nSizda {amount} qarzingiz bor edi shuni muddatiga {date} qoldi va iltimos qilardimki uni to‘lab qoyishingizni',
    'Ассалому алайкум ҳурматли {name}\nСизда {amount} қарзингиз бор эди шуни муддатига {date} қолди ва илтимос қилардимки уни тўлаб қўйишингизни',
    'Здравствуйте, уважаемый(ая) {name}\nЗа вами числится долг {amount}, срок оплаты — {date}. Просим вас погасить задолженность.',
  ],
  registerLink: [
    'Hisobingiz yo‘qmi? Ro‘yxatdan o‘ting',
    'Ҳисобингиз йўқми? Рўйхатдан ўтинг',
    'Нет аккаунта? Зарегистрируйтесь',
  ],
  finish: ['Yakunlash', 'Якунлаш', 'Готово'],
  soon: ['Yaqin muddatlar', 'Яқин муддатлар', 'Ближайшие сроки'],
  offlineTitle: ['Internetga ulanmagansiz', 'Интернетга уланмагансиз', 'Нет подключения к интернету'],
  offlineBody: [
    'Ilova faqat onlayn ishlaydi. Wi-Fi yoki mobil internetni yoqib, qayta urinib ko‘ring.',
    'Илова фақат онлайн ишлайди. Wi-Fi ёки мобил интернетни ёқиб, қайта уриниб кўринг.',
    'Приложение работает только онлайн. Включите Wi-Fi или мобильный интернет.',
  ],
  retry: ['Qayta urinish', 'Қайта уриниш', 'Повторить'],
  /** A refused write of the offline queue, opened in its form. */
  changeQueued: ['O‘zgartirish', 'Ўзгартириш', 'Изменить'],
  debtorClients: ['Qarzdor mijozlar', 'Қарздор мижозлар', 'Клиенты с долгами'],
  note: ['Izoh', 'Изоҳ', 'Заметка'],
  proof: ['Dalil', 'Далил', 'Подтверждение'],
  photo: ['Chek rasmi', 'Чек расми', 'Фото чека'],
  audio: ['Ovozli izoh', 'Овозли изоҳ', 'Голосовая заметка'],
  amount: ['Summa', 'Сумма', 'Сумма'],
  calcBtn: ['Kalkulyator', 'Калькулятор', 'Калькулятор'],
  term: ['Muddat', 'Муддат', 'Срок'],
  newDebtor: ['Yangi qarzdor', 'Янги қарздор', 'Новый должник'],
  cancel: ['Bekor', 'Бекор', 'Отмена'],
  back: ['Orqaga', 'Орқага', 'Назад'],
  sumCur: ['Summa va valyuta', 'Сумма ва валюта', 'Сумма и валюта'],
  fromWhen: ['Qachondan', 'Қачондан', 'С какого числа'],
  toWhen: ['Qachonga', 'Қачонга', 'До какого числа'],
  rules: ['Eslatma qoidalari', 'Эслатма қоидалари', 'Правила напоминаний'],
  configure: ['Sozlash', 'Созлаш', 'Настроить'],
  reportM: ['Oylik hisobot', 'Ойлик ҳисобот', 'Отчёт за месяц'],
  stats: ['Statistika', 'Статистика', 'Статистика'],
  turnover: ['Oylik aylanma', 'Ойлик айланма', 'Оборот за месяц'],
  langT: ['Til', 'Тил', 'Язык'],
  themeT: ['Tema', 'Тема', 'Тема'],
  rateT: ['Dollar kursi', 'Доллар курси', 'Курс доллара'],
  sessionsT: ['Sessiyalar', 'Сессиялар', 'Сеансы'],
  devicesT: ['Kirgan qurilmalar', 'Кирган қурилмалар', 'Устройства со входом'],
  pendingWriteRefused: [
    'Tasdiqlanmagan qurilmada o‘zgartirib bo‘lmaydi — boshqa ishonchli qurilmadan tasdiqlang',
    'Тасдиқланмаган қурилмада ўзгартириб бўлмайди — бошқа ишончли қурилмадан тасдиқланг',
    'На неподтверждённом устройстве изменения недоступны — подтвердите его с другого доверенного устройства',
  ],
  close: ['Yopish', 'Ёпиш', 'Закрыть'],
  confirm: ['Tasdiqlash', 'Тасдиқлаш', 'Подтвердить'],
  takePayment: ['To‘lov qabul qilish', 'Тўлов қабул қилиш', 'Принять оплату'],
  shopName: ['Do‘kon «Baraka»', 'Дўкон «Барака»', 'Магазин «Барака»'],
  pickClientTitle: ['Mijoz tanlash', 'Мижоз танлаш', 'Выбор клиента'],
  pickClientKicker: ['Yangi qarzdor · 1-qadam', 'Янги қарздор · 1-қадам', 'Новый должник · шаг 1'],
  newClientTitle: ['Yangi mijoz', 'Янги мижоз', 'Новый клиент'],
  selectClientFirst: ['Avval mijozni tanlang', 'Аввал мижозни танланг', 'Сначала выберите клиента'],
  firstName: ['Ism', 'Исм', 'Имя'],
  lastName: ['Familiya', 'Фамилия', 'Фамилия'],
  clientSaved: ['Mijoz saqlandi', 'Мижоз сақланди', 'Клиент сохранён'],
  nameRequired: ['Ism kerak', 'Исм керак', 'Введите имя'],
  atLeastOnePhone: ['Kamida 1 ta telefon kerak', 'Камида 1 та телефон керак', 'Нужен хотя бы один телефон'],
  contactsDenied: [
    'Kontaktlarga ruxsat berilmadi',
    'Контактларга рухсат берилмади',
    'Нет доступа к контактам',
  ],
  contactsUnavailable: [
    'Bu qurilmada kontaktlar kitobi mavjud emas',
    'Бу қурилмада контактлар китоби мавжуд эмас',
    'На этом устройстве нет доступа к контактам',
  ],
  contactImported: ['Kontaktdan olindi', 'Контактдан олинди', 'Импортировано из контактов'],
  voiceNoteTitle: ['Ovozli izoh', 'Овозли изоҳ', 'Голосовая заметка'],
  pause: ['Pauza', 'Пауза', 'Пауза'],
  micDenied: ['Mikrofonga ruxsat berilmadi', 'Микрофонга рухсат берилмади', 'Нет доступа к микрофону'],
  exportReady: ['Fayl tayyor', 'Файл тайёр', 'Файл готов'],
  exportBadRange: [
    'Davr boshi oxiridan keyin bo‘lmasin',
    'Давр боши охиридан кейин бўлмасин',
    'Начало периода не может быть позже конца',
  ],
  // Names of controls that show only a mark, and what the PIN pad tells a screen reader.
  navSections: ['Bo‘limlar', 'Бўлимлар', 'Разделы'],
  clientKicker: ['Mijoz', 'Мижоз', 'Клиент'],
  clientDebtsTitle: ['Qarzlar', 'Қарзлар', 'Долги'],
  edit: ['Tahrirlash', 'Таҳрирлаш', 'Изменить'],
  editClientTitle: ['Mijozni tahrirlash', 'Мижозни таҳрирлаш', 'Изменить клиента'],
  changesSaved: ['O‘zgarishlar saqlandi', 'Ўзгаришлар сақланди', 'Изменения сохранены'],
  noEditRight: [
    'Qarzni tahrirlash ruxsatingiz yo‘q',
    'Қарзни таҳрирлаш рухсатингиз йўқ',
    'У вас нет права изменять долги',
  ],
  dueDay: ['Qaytarish sanasi', 'Қайтариш санаси', 'Дата возврата'],
  startDay: ['Boshlanish sanasi', 'Бошланиш санаси', 'Дата начала'],
} as const satisfies Record<string, Triple>;

export type TextKey = keyof typeof texts;

/** Unknown codes fall back to Uzbek Latin, the app's first language. */
export function langIndex(code: string): 0 | 1 | 2 {
  if (code === 'kr') return 1;
  if (code === 'ru') return 2;
  return 0;
}

/** The text of `key` in the language `code`; an unknown key reads as empty rather than failing a screen. */
export function tr(key: string, code: string): string {
  // own keys only: "toString" and friends are not texts
  if (!Object.hasOwn(texts, key)) return '';
  return texts[key as TextKey][langIndex(code)];
}

/** Picks the version of an inline triple [uz, kr, ru] for the language `code`. */
export function pickLang(triple: Triple, code: string): string {
  return triple[langIndex(code)];
}

/** The forms of a counted phrase by plural category; "{n}" stands for the number. */
export type PluralForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>>> & { readonly other: string };

/** Russian agrees its noun with the number: "1 долг", "2 долга", "5 долгов", "21 долг". */
export type RussianForms = PluralForms & {
  readonly one: string;
  readonly few: string;
  readonly many: string;
};

/**
 * A counted phrase in the three languages. Uzbek puts no plural after a number ("5 ta qarz"), so its
 * forms are one text under "other"; Russian names all four.
 */
export type Counted = readonly [uz: PluralForms, kr: PluralForms, ru: RussianForms];

/** The locale whose plural rules each language follows, by language index. */
export const pluralLocales = ['uz-Latn', 'uz-Cyrl', 'ru'] as const;

const pluralRules = pluralLocales.map((locale) => new Intl.PluralRules(locale));

/** The counted phrase for `n` in the language `code`, the number grouped by thin spaces. */
export function countText(counted: Counted, n: number, code: string): string {
  const index = langIndex(code);
  const forms = counted[index];
  const form = forms[(pluralRules[index] as Intl.PluralRules).select(n)] ?? forms.other;
  return form.replaceAll('{n}', group(n));
}

/** A text with its "{name}" places filled in; a place without a value stays as written. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}
