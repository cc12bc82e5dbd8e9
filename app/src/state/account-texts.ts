// Fixed texts of the device list and the password and phone forms, as [uz, kr, ru].
import type { Triple } from '../i18n.ts';

/** Kicker and titles of the two security pages. */
export const securityTexts = {
  kicker: ['Xavfsizlik', 'Хавфсизлик', 'Безопасность'],
  changePassword: ['Parolni almashtirish', 'Паролни алмаштириш', 'Смена пароля'],
  changePhone: ['Raqamni almashtirish', 'Рақамни алмаштириш', 'Смена номера'],
} as const satisfies Record<string, Triple>;

/** Dots stand for a hidden password in every language. */
export const hiddenPassword = '••••••••';

/** The sign-in page's toggle: show the password, or hide it again. */
export const passwordToggleTexts = {
  show: ['KOR', 'КОР', 'ПОКАЗ'],
  hide: ['HID', 'ҲИД', 'СКРЫТЬ'],
} as const satisfies Record<string, Triple>;

/** Sign-in, registration and the password reset. */
export const signInNotices = {
  loginEmpty: ['Raqam va parol kerak', 'Рақам ва парол керак', 'Введите номер и пароль'],
  pendingDevice: [
    'Yangi qurilma — boshqa ishonchli qurilmadan tasdiqlang',
    'Янги қурилма — бошқа ишончли қурилмадан тасдиқланг',
    'Новое устройство — подтвердите его с другого доверенного устройства',
  ],
  // Without an SMS gateway the request waits for the administrator, and the notice says so.
  resetAccepted: [
    'So‘rov qabul qilindi — administrator siz bilan bog‘lanadi',
    'Сўров қабул қилинди — администратор сиз билан боғланади',
    'Запрос принят — администратор свяжется с вами',
  ],
  resetPhoneEmpty: [
    'Parolni tiklash uchun telefon raqamini kiriting',
    'Паролни тиклаш учун телефон рақамини киритинг',
    'Введите номер телефона, чтобы восстановить пароль',
  ],
  fieldsEmpty: ['Barcha maydonlarni to‘ldiring', 'Барча майдонларни тўлдиринг', 'Заполните все поля'],
  passwordShort: [
    'Parol kamida 8 ta belgidan iborat bo‘lishi kerak',
    'Парол камида 8 та белгидан иборат бўлиши керак',
    'Пароль должен быть не короче 8 символов',
  ],
  pickFailed: ['Rasm tanlab bo‘lmadi', 'Расм танлаб бўлмади', 'Не удалось выбрать фото'],
  branchNameEmpty: ['Do‘kon nomini kiriting', 'Дўкон номини киритинг', 'Введите название магазина'],
} as const satisfies Record<string, Triple>;

export const accountNotices = {
  fieldsEmpty: ['Barcha maydonlarni to‘ldiring', 'Барча майдонларни тўлдиринг', 'Заполните все поля'],
  passwordShort: [
    'Yangi parol kamida 8 ta belgidan iborat bo‘lishi kerak',
    'Янги парол камида 8 та белгидан иборат бўлиши керак',
    'Новый пароль должен быть не короче 8 символов',
  ],
  passwordsDiffer: ['Yangi parollar mos kelmadi', 'Янги пароллар мос келмади', 'Новые пароли не совпадают'],
  passwordChanged: [
    'Parol muvaffaqiyatli almashtirildi',
    'Парол муваффақиятли алмаштирилди',
    'Пароль успешно изменён',
  ],
  phoneChanged: ['Telefon raqam almashtirildi', 'Телефон рақам алмаштирилди', 'Номер телефона изменён'],
} as const satisfies Record<string, Triple>;

export const sessionNotices = {
  trusted: [
    'Qurilmaga ishonch bildirildi — barcha ruxsatlar ochildi',
    'Қурилмага ишонч билдирилди — барча рухсатлар очилди',
    'Устройству доверено — все права открыты',
  ],
  blocked: [
    'Qurilma bloklandi va chiqarildi',
    'Қурилма блокланди ва чиқарилди',
    'Устройство заблокировано, сеанс на нём завершён',
  ],
  loggedOutAll: [
    'Barcha qurilmalardan chiqildi',
    'Барча қурилмалардан чиқилди',
    'Выполнен выход на всех устройствах',
  ],
} as const satisfies Record<string, Triple>;

/** This device was approved from another one. */
export const approvedNotice: Triple = [
  'Qurilma tasdiqlandi',
  'Қурилма тасдиқланди',
  'Устройство подтверждено',
];

/** What the code and reset actions say. */
export const codeNotices = {
  codeEmpty: ['SMS kodini kiriting', 'SMS кодини киритинг', 'Введите код из SMS'],
  passwordReset: [
    'Parol yangilandi. Yangi parol bilan kiring',
    'Парол янгиланди. Янги парол билан киринг',
    'Пароль изменён. Войдите с новым паролем',
  ],
  codeResent: ['Yangi kod yuborildi', 'Янги код юборилди', 'Новый код отправлен'],
} as const satisfies Record<string, Triple>;
