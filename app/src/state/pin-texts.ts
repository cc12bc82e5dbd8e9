import type { Triple } from '../i18n.ts';

/** What the PIN actions say, as [uz, kr, ru]; the lock's and its setup's screens have theirs. */
export const pinNotices = {
  setupMismatch: [
    'PIN kodlar mos kelmadi, qaytadan urining',
    'PIN кодлар мос келмади, қайтадан урининг',
    'PIN-коды не совпали, попробуйте снова',
  ],
  setupDone: ['PIN kod o‘rnatildi', 'PIN код ўрнатилди', 'PIN-код установлен'],
} as const satisfies Record<string, Triple>;

/** Biometric prompt reasons. */
export const unlockReason: Triple = [
  'Ilovaga kirish uchun tasdiqlang',
  'Иловага кириш учун тасдиқланг',
  'Подтвердите вход в приложение',
];
export const enableBiometricReason: Triple = [
  'Face ID / barmoq izi bilan ochishni yoqish uchun tasdiqlang',
  'Face ID / бармоқ изи билан очишни ёқиш учун тасдиқланг',
  'Подтвердите, чтобы включить вход по Face ID / отпечатку пальца',
];
