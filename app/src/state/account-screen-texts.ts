// Fixed texts of the account screens (password, phone, devices, the branch step of registration),
// each as [uz, kr, ru]; they come with those screens.
import type { Triple } from '../i18n.ts';

/**
 * The 8 in freshHint is plain text, repeated in the passwordShort notices of account-texts.ts,
 * while the form's check compares with minPasswordLength. A new minimum has to reach all of these.
 * The satisfies clause checks each entry against Triple and still keeps the exact keys, so a
 * misspelt key fails to compile.
 */
export const passwordFormTexts = {
  current: ['Joriy parol', 'Жорий парол', 'Текущий пароль'],
  fresh: ['Yangi parol', 'Янги парол', 'Новый пароль'],
  freshHint: ['Kamida 8 ta belgi', 'Камида 8 та белги', 'Не меньше 8 символов'],
  repeat: ['Yangi parolni takrorlang', 'Янги паролни такрорланг', 'Повторите новый пароль'],
  submit: ['PAROLNI ALMASHTIRISH', 'ПАРОЛНИ АЛМАШТИРИШ', 'СМЕНИТЬ ПАРОЛЬ'],
} as const satisfies Record<string, Triple>;

/**
 * Both fields are required: submitChangePhone stops with the fieldsEmpty notice if the trimmed
 * number or the current password is empty, and sends the password along with the new number.
 */
export const phoneFormTexts = {
  phone: ['Yangi telefon raqam', 'Янги телефон рақам', 'Новый номер телефона'],
  password: [
    'Joriy parol (tasdiqlash uchun)',
    'Жорий парол (тасдиқлаш учун)',
    'Текущий пароль (для подтверждения)',
  ],
  submit: ['RAQAMNI ALMASHTIRISH', 'РАҚАМНИ АЛМАШТИРИШ', 'СМЕНИТЬ НОМЕР'],
} as const satisfies Record<string, Triple>;

/** The registration's last step: the first shop. */
export const registerBranchTexts = {
  title: ['Do‘koningizni yarating', 'Дўконингизни яратинг', 'Создайте свой магазин'],
  body: [
    'Ilovadan foydalanish uchun kamida bitta do‘kon kerak — qarzlar va xodimlar shu do‘konga bog‘lanadi',
    'Иловадан фойдаланиш учун камида битта дўкон керак — қарзлар ва ходимлар шу дўконга боғланади',
    'Для использования приложения нужен хотя бы один магазин — долги и сотрудники привязываются к нему',
  ],
  nameLabel: ['Do‘kon nomi', 'Дўкон номи', 'Название магазина'],
  namePlaceholder: [
    'Masalan: Chilonzor filiali',
    'Масалан: Чилонзор филиали',
    'Например: филиал в Чиланзаре',
  ],
  address: ['Manzil', 'Манзил', 'Адрес'],
} as const satisfies Record<string, Triple>;

/**
 * The keys current and trusted are also the state strings that sessionStateLabel looks up
 * directly, so renaming one here means changing the comparison there. Capitals are typed into the
 * texts.
 */
export const sessionStateTexts = {
  current: ['JORIY', 'ЖОРИЙ', 'ТЕКУЩЕЕ'],
  trusted: ['ISHONCHLI', 'ИШОНЧЛИ', 'ДОВЕРЕННОЕ'],
  pending: ['KUTILMOQDA', 'КУТИЛМОҚДА', 'ОЖИДАЕТ'],
} as const satisfies Record<string, Triple>;

/** The pill on a device row; a state the app does not know reads like a waiting device. */
export function sessionStateLabel(state: string): Triple {
  // The two comparisons narrow the string to known keys, which lets the lookup compile. An `in`
  // test would also accept inherited names such as "toString". With this form "trusted" gives
  // ISHONCHLI, while "pending", an empty string or a new server state falls through to KUTILMOQDA.
  if (state === 'current' || state === 'trusted') return sessionStateTexts[state];
  return sessionStateTexts.pending;
}

/** The code page and the password reset. */
export const codeTexts = {
  resetTitle: ['Parolni tiklash', 'Паролни тиклаш', 'Восстановление пароля'],
  codeTitle: ['Raqamni tasdiqlash', 'Рақамни тасдиқлаш', 'Подтверждение номера'],
  hint: [
    'Telefoningizga SMS orqali yuborilgan 6 xonali kodni kiriting',
    'Телефонингизга SMS орқали юборилган 6 хонали кодни киритинг',
    'Введите 6-значный код из SMS, отправленного на ваш телефон',
  ],
  code: ['SMS kodi', 'SMS коди', 'Код из SMS'],
  fresh: ['Yangi parol', 'Янги парол', 'Новый пароль'],
  repeat: ['Yangi parolni takrorlang', 'Янги паролни такрорланг', 'Повторите новый пароль'],
  resetSubmit: ['Parolni yangilash', 'Паролни янгилаш', 'Сменить пароль'],
  confirm: ['Tasdiqlash', 'Тасдиқлаш', 'Подтвердить'],
  resend: ['Kodni qayta yuborish', 'Кодни қайта юбориш', 'Отправить код ещё раз'],
} as const satisfies Record<string, Triple>;
