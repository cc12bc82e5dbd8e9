// Fixed texts of the device list and the password and phone forms: the same in every language.

/** The pill on a device row; a state the app does not know reads like a waiting device. */
export function sessionStateLabel(state: string): string {
  if (state === 'current') return 'JORIY';
  if (state === 'trusted') return 'ISHONCHLI';
  return 'KUTILMOQDA';
}

export const passwordFormTexts = {
  current: 'Joriy parol',
  fresh: 'Yangi parol',
  freshHint: 'Kamida 8 ta belgi',
  repeat: 'Yangi parolni takrorlang',
  hidden: '••••••••',
  submit: 'PAROLNI ALMASHTIRISH',
} as const;

export const phoneFormTexts = {
  phone: 'Yangi telefon raqam',
  password: 'Joriy parol (tasdiqlash uchun)',
  hidden: '••••••••',
  submit: 'RAQAMNI ALMASHTIRISH',
} as const;
