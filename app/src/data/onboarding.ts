/*
 * Holds the onboarding texts and the list of languages a user can pick. Each text is stored once
 * as a triple, one entry per language, and obPages turns the whole table into plain strings for
 * one language by using a single index throughout. The result is a snapshot: after a language
 * change the pages have to be asked for again.
 */
import { langIndex, type LangCode, type Triple } from '../i18n.ts';

export interface LanguageOption {
  /**
   * The value to pass to obPages; kr here means Uzbek in Cyrillic script.
   */
  readonly code: LangCode;
  /** Shown by the onboarding picker and the language screen. */
  readonly name: string;
  /** Shown on the sign-in screen. */
  readonly short: string;
}

/** Offered languages in display order; their names read the same in every interface language. */
export const languageOptions: readonly LanguageOption[] = [
  { code: 'uz', name: 'O‘zbekcha (Lat)', short: 'UZ' },
  { code: 'kr', name: 'Ўзбекча (Кир)', short: 'ЎЗ' },
  { code: 'ru', name: 'Русский', short: 'RU' },
];

export interface ObPage {
  readonly kicker: string;
  readonly title: string;
  readonly body: string;
  /** "lang" shows the language picker, "steps" the numbered list. */
  readonly kind: 'lang' | 'steps';
  /** Empty for "lang". */
  readonly steps: readonly string[];
}

/**
 * A page before a language is chosen: the same shape as ObPage, with a triple wherever that has a
 * string.
 */
interface PageTexts {
  readonly kicker: Triple;
  readonly title: Triple;
  readonly body: Triple;
  /**
   * Taken from ObPage so that a new kind of page is declared in one place.
   */
  readonly kind: ObPage['kind'];
  readonly steps: readonly Triple[];
}

/**
 * Pages are in display order. Every triple runs Uzbek Latin, Uzbek Cyrillic, Russian, the order
 * langIndex counts in; swapping two entries still compiles but shows the wrong language. The page
 * number and total are typed into each kicker, so adding, removing or moving a page means editing
 * the kickers of the others too.
 */
const pages: readonly PageTexts[] = [
  {
    kicker: ['1 / 3 · Til', '1 / 3 · Тил', '1 / 3 · Язык'],
    title: ['Tilni tanlang', 'Тилни танланг', 'Выберите язык'],
    body: [
      'Interfeys tilini keyinroq sozlamalardan ham almashtirishingiz mumkin.',
      'Интерфейс тилини кейинроқ созламалардан ҳам алмаштиришингиз мумкин.',
      'Язык интерфейса можно сменить позже в настройках.',
    ],
    kind: 'lang',
    steps: [],
  },
  {
    kicker: ['2 / 3 · Nima qiladi', '2 / 3 · Нима қилади', '2 / 3 · Зачем'],
    title: ['Qarzdorlar bir joyda', 'Қарздорлар бир жойда', 'Должники в одном месте'],
    body: [
      'Devuve sizdan qarz olgan mijozlarni yuritadi: summa, valyuta, muddat, chek rasmi va ovozli izoh bilan.',
      'Дафтар сиздан қарз олган мижозларни юритади: сумма, валюта, муддат, чек расми ва овозли изоҳ билан.',
      'Книга ведёт клиентов, взявших у вас долг: сумма, валюта, срок, фото чека и голосовая заметка.',
    ],
    kind: 'steps',
    steps: [
      [
        'Mijozni qo‘shing — ism, telefon, do‘kon.',
        'Мижозни қўшинг — исм, телефон, дўкон.',
        'Добавьте клиента — имя, телефон, магазин.',
      ],
      [
        'Summani so‘m yoki dollarda kiriting.',
        'Суммани сўм ёки долларда киритинг.',
        'Введите сумму в сумах или долларах.',
      ],
      ['Muddatni kalendardan belgilang.', 'Муддатни календардан белгиланг.', 'Укажите срок в календаре.'],
      [
        'To‘lovni qabul qiling — qoldiq o‘zi hisoblanadi.',
        'Тўловни қабул қилинг — қолдиқ ўзи ҳисобланади.',
        'Примите оплату — остаток считается сам.',
      ],
    ],
  },
  {
    kicker: ['3 / 3 · Eslatma', '3 / 3 · Эслатма', '3 / 3 · Напоминания'],
    title: ['Muddat kelganda xabar', 'Муддат келганда хабар', 'Уведомление в срок'],
    body: [
      '3 kun, 1 kun oldin va to‘lov kunida push keladi. Muddat o‘tsa har kuni eslatadi. Ilova onlayn ishlaydi — internet kerak.',
      '3 кун, 1 кун олдин ва тўлов кунида push келади. Муддат ўтса ҳар куни эслатади. Илова онлайн ишлайди.',
      'Push за 3 дня, за 1 день и в день оплаты. При просрочке — каждый день. Приложение работает онлайн.',
    ],
    kind: 'steps',
    steps: [
      [
        'Har bir eslatma qoidasini alohida yoqish mumkin.',
        'Ҳар бир эслатма қоидасини алоҳида ёқиш мумкин.',
        'Каждое правило включается отдельно.',
      ],
      [
        'Mijozga SMS eslatma yuborish tugmasi bor.',
        'Мижозга SMS эслатма юбориш тугмаси бор.',
        'Есть кнопка SMS-напоминания клиенту.',
      ],
      [
        'Yangi qurilmadan kirish eski qurilmaga xabar qiladi.',
        'Янги қурилмадан кириш эски қурилмага хабар қилади.',
        'Вход с нового устройства уведомляет старое.',
      ],
    ],
  },
];

/** The three onboarding pages in the language `lang`; unknown codes give Uzbek Latin. */
export function obPages(lang: string): ObPage[] {
  // One index serves every text, so a page can't mix languages. For ru it is 2, which picks the
  // third entry of each triple.
  const i = langIndex(lang);
  // New page objects and step lists are built on each call, so the shared table isn't handed out.
  // A page with no steps gives an empty list, not a missing one.
  return pages.map((p) => ({
    kicker: p.kicker[i],
    title: p.title[i],
    body: p.body[i],
    kind: p.kind,
    steps: p.steps.map((s) => s[i]),
  }));
}
