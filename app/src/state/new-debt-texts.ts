import type { Triple } from '../i18n.ts';

/** Fixed texts of the new-debt flow; notices are Uzbek Latin in every language. */
export const newDebtNotices = {
  amountTooLarge: 'Summa juda katta',
  saved: 'Yozuv saqlandi',
  photosNotUploaded: 'Yozuv saqlandi, lekin rasmlar yuklanmadi: ',
  audioNotUploaded: 'Yozuv saqlandi, lekin ovozli eslatma yuklanmadi: ',
  clientPhotoNotUploaded: 'Mijoz saqlandi, lekin rasm yuklanmadi: ',
  pickPhotoFailed: 'Rasm tanlab bo‘lmadi',
  recordFailed: 'Yozib bo‘lmadi',
} as const;

export const noAmountText: Triple = ['Summa kiritilmagan', 'Сумма киритилмаган', 'Сумма не введена'];

export const daysWord = ' kun';
export const somWord = 'so‘m';
export const dollarChoice = '$ dollar';
export const recordAction = 'YOZISH';
export const listenAgainAction = 'QAYTA ESHITISH';
export const emailExample = 'ism@misol.uz';

export const weekdayHeads = ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'] as const;
