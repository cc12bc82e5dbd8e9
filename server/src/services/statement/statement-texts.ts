// The words of a client's statement (its page and PDF) and of the shop bot, in the three
// languages; "{name}" places take values (`fill`).

import type { Lang } from '../../shared/catalogue.ts';

/**
 * The history keys are whole Uzbek Latin sentences, so a history line is matched by its exact
 * text, down to the ‘ sign in "To‘lov"; another apostrophe or an extra space makes a different
 * key. The cast to Record<string, string> opens this part to any key, so the compiler does not
 * compare the history lists of the three languages. The keys of page and bot stay closed and are
 * compared.
 */
const uz = {
  history: {
    'Qarz yozildi': 'Qarz yozildi',
    'To‘lov qabul qilindi (naqd)': 'To‘lov qabul qilindi (naqd)',
    'To‘lov qabul qilindi (karta)': 'To‘lov qabul qilindi (karta)',
    'Bo‘lib to‘lash rejasi tuzildi': 'Bo‘lib to‘lash rejasi tuzildi',
    'Bo‘lib to‘lash rejasi o‘zgartirildi': 'Bo‘lib to‘lash rejasi o‘zgartirildi',
    'Bo‘lib to‘lash rejasi bekor qilindi': 'Bo‘lib to‘lash rejasi bekor qilindi',
    'Mijoz tasdiqladi': 'Mijoz tasdiqladi',
    'Mijoz rad etdi': 'Mijoz rad etdi',
  } as Record<string, string>,

  page: {
    title: 'Hisob varag‘i',
    shop: 'Do‘kon',
    client: 'Mijoz',
    total: 'Jami qarz',
    open: 'Ochiq qarzlar',
    settled: 'Yopilgan qarzlar',
    none: 'Qarzlar yo‘q',
    given: 'Berilgan',
    left: 'Qoldiq',
    due: 'Muddat',
    history: 'Tarix',
    plan: 'To‘lov rejasi',
    asOf: 'Holat',
    pdf: 'PDF',
    telegram: 'Telegram orqali xabar olish',
    language: 'Til',
    gone: 'Havola topilmadi yoki muddati tugagan',
    page: 'Sahifa',
  },
  bot: {
    bound: '{shop} do‘konining xabarlariga ulandingiz. To‘xtatish uchun: {stop}',
    refused: 'Havola yaroqsiz yoki allaqachon ishlatilgan. Hisob varag‘idan yangisini oling.',
    stopped: 'Xabarlar to‘xtatildi.',
    newDebt: '{shop}: yangi qarz {amount}. Qoldiq: {balance}. Muddat: {due}.',
    payment: '{shop}: to‘lov qabul qilindi {amount}. Qoldiq: {balance}. Muddat: {due}.',
    confirm: 'Tasdiqlayman',
    dispute: 'Rad etaman',
    thanks: 'Rahmat, javobingiz qayd etildi',
    reminder: '{shop}: qarz eslatmasi',
    reminderLine: '{amount} — muddat {due}',
    reminderMore: '… va yana {n} ta qarz',
    balance: '{shop}: qarzingiz {amount}',
    noBalance: '{shop}: qarzingiz yo‘q',
    disputedTitle: 'Mijoz rad etdi',
    disputedBody: '{name} {amount} qarzni rad etdi',
  },
};

/**
 * Taken from the Uzbek object, so that object sets the shape: a key added to its page or bot part
 * stops the other two languages from compiling until they carry it too. The texts are plain
 * strings here, not literals, which is what lets a translation differ. Nothing checks the "{name}"
 * places inside a text, so a renamed place must be changed by hand in each language.
 */
export type StatementTexts = typeof uz;

/**
 * The history keys stay in Latin script because they are what a line is looked up by; only the
 * values are in Cyrillic. Likewise the names inside braces stay Latin, as `fill` matches them
 * against the names its caller passes: a place written in Cyrillic letters would not match \w and
 * would reach the reader unfilled.
 */
const kr: StatementTexts = {
  history: {
    'Qarz yozildi': 'Қарз ёзилди',
    'To‘lov qabul qilindi (naqd)': 'Тўлов қабул қилинди (нақд)',
    'To‘lov qabul qilindi (karta)': 'Тўлов қабул қилинди (карта)',
    'Bo‘lib to‘lash rejasi tuzildi': 'Бўлиб тўлаш режаси тузилди',
    'Bo‘lib to‘lash rejasi o‘zgartirildi': 'Бўлиб тўлаш режаси ўзгартирилди',
    'Bo‘lib to‘lash rejasi bekor qilindi': 'Бўлиб тўлаш режаси бекор қилинди',
    'Mijoz tasdiqladi': 'Мижоз тасдиқлади',
    'Mijoz rad etdi': 'Мижоз рад этди',
  },

  page: {
    title: 'Ҳисоб варағи',
    shop: 'Дўкон',
    client: 'Мижоз',
    total: 'Жами қарз',
    open: 'Очиқ қарзлар',
    settled: 'Ёпилган қарзлар',
    none: 'Қарзлар йўқ',
    given: 'Берилган',
    left: 'Қолдиқ',
    due: 'Муддат',
    history: 'Тарих',
    plan: 'Тўлов режаси',
    asOf: 'Ҳолат',
    pdf: 'PDF',
    telegram: 'Telegram орқали хабар олиш',
    language: 'Тил',
    gone: 'Ҳавола топилмади ёки муддати тугаган',
    page: 'Саҳифа',
  },
  bot: {
    bound: '{shop} дўконининг хабарларига уландингиз. Тўхтатиш учун: {stop}',
    refused: 'Ҳавола яроқсиз ёки аллақачон ишлатилган. Ҳисоб варағидан янгисини олинг.',
    stopped: 'Хабарлар тўхтатилди.',
    newDebt: '{shop}: янги қарз {amount}. Қолдиқ: {balance}. Муддат: {due}.',
    payment: '{shop}: тўлов қабул қилинди {amount}. Қолдиқ: {balance}. Муддат: {due}.',
    confirm: 'Тасдиқлайман',
    dispute: 'Рад этаман',
    thanks: 'Раҳмат, жавобингиз қайд этилди',
    reminder: '{shop}: қарз эслатмаси',
    reminderLine: '{amount} — муддат {due}',
    reminderMore: '… ва яна {n} та қарз',
    balance: '{shop}: қарзингиз {amount}',
    noBalance: '{shop}: қарзингиз йўқ',
    disputedTitle: 'Мижоз рад этди',
    disputedBody: '{name} {amount} қарзни рад этди',
  },
};

/**
 * Places are filled by name, so their order may follow Russian grammar: `bound` has {shop} in
 * mid-sentence where Uzbek begins with it. `fill` has no plural forms, unlike `say` in the
 * catalogue, so `reminderMore` puts the number after a colon: "… и ещё долгов: 1" and "… и ещё
 * долгов: 5" both read correctly without the noun changing.
 */
const ru: StatementTexts = {
  history: {
    'Qarz yozildi': 'Долг записан',
    'To‘lov qabul qilindi (naqd)': 'Принят платёж (наличные)',
    'To‘lov qabul qilindi (karta)': 'Принят платёж (карта)',
    'Bo‘lib to‘lash rejasi tuzildi': 'Составлен план рассрочки',
    'Bo‘lib to‘lash rejasi o‘zgartirildi': 'План рассрочки изменён',
    'Bo‘lib to‘lash rejasi bekor qilindi': 'План рассрочки отменён',
    'Mijoz tasdiqladi': 'Клиент подтвердил',
    'Mijoz rad etdi': 'Клиент оспорил',
  },

  page: {
    title: 'Выписка',
    shop: 'Магазин',
    client: 'Клиент',
    total: 'Итого долг',
    open: 'Открытые долги',
    settled: 'Закрытые долги',
    none: 'Долгов нет',
    given: 'Выдано',
    left: 'Остаток',
    due: 'Срок',
    history: 'История',
    plan: 'План платежей',
    asOf: 'По состоянию на',
    pdf: 'PDF',
    telegram: 'Получать уведомления в Telegram',
    language: 'Язык',
    gone: 'Ссылка не найдена или её срок истёк',
    page: 'Страница',
  },
  bot: {
    bound: 'Вы подключены к уведомлениям магазина {shop}. Чтобы отключиться: {stop}',
    refused: 'Ссылка недействительна или уже использована. Получите новую на странице выписки.',
    stopped: 'Уведомления отключены.',
    newDebt: '{shop}: новый долг {amount}. Остаток: {balance}. Срок: {due}.',
    payment: '{shop}: принят платёж {amount}. Остаток: {balance}. Срок: {due}.',
    confirm: 'Подтверждаю',
    dispute: 'Оспариваю',
    thanks: 'Спасибо, ваш ответ записан',
    reminder: '{shop}: напоминание о долге',
    reminderLine: '{amount} — срок {due}',
    reminderMore: '… и ещё долгов: {n}',
    balance: '{shop}: ваш долг {amount}',
    noBalance: '{shop}: долга нет',
    disputedTitle: 'Клиент оспорил',
    disputedBody: '{name} оспаривает долг {amount}',
  },
};

/**
 * The Record over Lang makes a language without texts a compile error, so a lookup by a Lang needs
 * no fallback.
 */
export const statementTexts: Record<Lang, StatementTexts> = { uz, kr, ru };

/** The text with its places filled; a place without a value stays as written. */
export function fill(text: string, values: Record<string, string>): string {
  // The replacement is a function, so a value holding "$&" or "$1" goes in as it is and not as a
  // replace pattern. Inserted values are not scanned again: a shop named "{due}" stays "{due}".
  // For example, "{shop}: {amount}" with only shop = "Bozor" gives "Bozor: {amount}". An empty
  // string counts as a value and empties its place, since ?? falls back only on null or undefined.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
