// Fixed Uzbek Latin notices of the app's failure paths, shown in every language.

export const faultTexts = {
  /** Start-up could not load (a 5xx, an unreadable record): the session stays, the retry loads again. */
  startFailed: 'Ma’lumotlarni yuklab bo‘lmadi. Qayta urinib ko‘ring',
} as const;
