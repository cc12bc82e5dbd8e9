// Fixed texts of the PIN lock, its setup and its settings screens, as [uz, kr, ru]: they come with
// those screens.
import { fill, type Triple } from '../i18n.ts';

/** Texts of the PIN lock, its setup and its settings, as [uz, kr, ru]. */
export const pinTexts = {
  lockTitle: ['PIN kodni kiriting', 'PIN кодни киритинг', 'Введите PIN-код'],
  lockWrong: ['Noto‘g‘ri PIN kod', 'Нотўғри PIN код', 'Неверный PIN-код'],
  lockForgot: ['Parolni unutdingizmi?', 'Паролни унутдингизми?', 'Забыли пароль?'],
  lockByPassword: ['Parol bilan ochish', 'Парол билан очиш', 'Открыть по паролю'],
  passwordTitle: ['Hisob parolini kiriting', 'Ҳисоб паролини киритинг', 'Введите пароль аккаунта'],
  passwordOpen: ['Ochish', 'Очиш', 'Открыть'],
  helpTitle: ['Yordam kerakmi?', 'Ёрдам керакми?', 'Нужна помощь?'],
  helpPhone: ['Telefon', 'Телефон', 'Телефон'],
  setupMandatoryTitle: ['PIN kod o‘rnating', 'PIN код ўрнатинг', 'Установите PIN-код'],
  setupNewTitle: ['Yangi PIN kod', 'Янги PIN код', 'Новый PIN-код'],
  setupConfirmTitle: ['Qaytadan kiriting', 'Қайтадан киритинг', 'Повторите'],
  setupEnterBody: [
    'Ilovaga kirishda so‘raladigan 4 talik PIN kodni kiriting',
    'Иловага киришда сўраладиган 4 талик PIN кодни киритинг',
    'Введите 4-значный PIN-код для входа в приложение',
  ],
  setupConfirmBody: [
    'Tasdiqlash uchun bir xil PIN kodni yana kiriting',
    'Тасдиқлаш учун бир хил PIN кодни яна киритинг',
    'Введите тот же PIN-код ещё раз для подтверждения',
  ],
  offerTitle: ['Tezroq ochish', 'Тезроқ очиш', 'Быстрый вход'],
  offerBody: [
    'Face ID yoki barmoq izi orqali PIN kodsiz ham kirishingiz mumkin',
    'Face ID ёки бармоқ изи орқали PIN кодсиз ҳам киришингиз мумкин',
    'Можно входить по Face ID или отпечатку пальца — без ввода PIN-кода',
  ],
  offerOn: ['YOQISH', 'ЁҚИШ', 'ВКЛЮЧИТЬ'],
  offerLater: ['Keyinroq', 'Кейинроқ', 'Позже'],
  statusOn: ['Yoqilgan', 'Ёқилган', 'Включена'],
  statusOff: ['O‘chirilgan', 'Ўчирилган', 'Выключена'],
  statusLine: [
    '4 talik PIN kod bilan ilovani qulflash',
    '4 талик PIN код билан иловани қулфлаш',
    'Блокировка приложения 4-значным PIN-кодом',
  ],
  changePin: ['PIN kodni almashtirish', 'PIN кодни алмаштириш', 'Изменить PIN-код'],
  setPin: ['PIN kod o‘rnatish', 'PIN код ўрнатиш', 'Установить PIN-код'],
  biometricRow: ['Face ID / barmoq izi', 'Face ID / бармоқ изи', 'Face ID / отпечаток'],
  lockOff: ['ILOVA QULFINI O‘CHIRISH', 'ИЛОВА ҚУЛФИНИ ЎЧИРИШ', 'ОТКЛЮЧИТЬ БЛОКИРОВКУ'],
} as const satisfies Record<string, Triple>;

/** The waits after too many wrong PINs; "{n}" is the number of seconds or minutes. */
export const pinWaitTexts = {
  seconds: [
    'Juda ko‘p noto‘g‘ri urinish. {n} soniyadan so‘ng qayta urinib ko‘ring',
    'Жуда кўп нотўғри уриниш. {n} сониядан сўнг қайта уриниб кўринг',
    'Слишком много неверных попыток. Повторите через {n} с',
  ],
  minutes: [
    'Juda ko‘p noto‘g‘ri urinish. {n} daqiqadan so‘ng qayta urinib ko‘ring',
    'Жуда кўп нотўғри уриниш. {n} дақиқадан сўнг қайта уриниб кўринг',
    'Слишком много неверных попыток. Повторите через {n} мин',
  ],
} as const satisfies Record<string, Triple>;

/** The lock screen's notice while the pad waits after too many wrong PINs. */
export function pinWaitText(waitMs: number): Triple {
  // Rounding up keeps the notice from promising a shorter wait than the real one: 42 300 ms left
  // after a reload reads as 43 seconds. The value passed in is the length measured when the wait
  // was set, so the text does not count down by itself. `pinWaitMs` also keeps its last value once
  // a wait is over, so `pinWaiting` is what tells whether the notice still applies.
  const seconds = Math.ceil(waitMs / 1000);
  // The unit is chosen from the rounded seconds, so 59 200 ms becomes 60 and reads as 1 minute,
  // never as 60 seconds. Minutes round up too: 61 seconds give 2. The full waits of the pad come
  // out as 30 seconds, then 1, 5 and 15 minutes.
  const [template, n] =
    seconds < 60 ? [pinWaitTexts.seconds, seconds] : [pinWaitTexts.minutes, Math.ceil(seconds / 60)];
  // Templates are taken apart by position, so their order must stay uz, kr, ru.
  const [uz, kr, ru] = template;
  // All three languages are filled with the same number and returned together, which leaves the
  // choice of language to the caller.
  return [fill(uz, { n }), fill(kr, { n }), fill(ru, { n })];
}
