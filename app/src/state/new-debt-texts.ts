import type { Triple } from '../i18n.ts';

/** Fixed texts of the new-debt flow, each as [uz, kr, ru]; a warning is followed by the service's message. */
export const newDebtNotices = {
  amountTooLarge: ['Summa juda katta', 'Сумма жуда катта', 'Слишком большая сумма'],
  saved: ['Yozuv saqlandi', 'Ёзув сақланди', 'Запись сохранена'],
  photosNotUploaded: [
    'Yozuv saqlandi, lekin rasmlar yuklanmadi: ',
    'Ёзув сақланди, лекин расмлар юкланмади: ',
    'Запись сохранена, но фото не загружены: ',
  ],
  audioNotUploaded: [
    'Yozuv saqlandi, lekin ovozli eslatma yuklanmadi: ',
    'Ёзув сақланди, лекин овозли эслатма юкланмади: ',
    'Запись сохранена, но голосовая заметка не загружена: ',
  ],
  clientPhotoNotUploaded: [
    'Mijoz saqlandi, lekin rasm yuklanmadi: ',
    'Мижоз сақланди, лекин расм юкланмади: ',
    'Клиент сохранён, но фото не загружено: ',
  ],
  pickPhotoFailed: ['Rasm tanlab bo‘lmadi', 'Расм танлаб бўлмади', 'Не удалось выбрать фото'],
  recordFailed: ['Yozib bo‘lmadi', 'Ёзиб бўлмади', 'Не удалось записать'],
} as const satisfies Record<string, Triple>;
