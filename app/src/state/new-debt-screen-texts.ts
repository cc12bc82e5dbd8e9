// Fixed texts of the new debt screens, each as [uz, kr, ru]: they come with those screens.
import type { Triple } from '../i18n.ts';

export const listenAgainAction: Triple = ['QAYTA ESHITISH', 'ҚАЙТА ЭШИТИШ', 'ПРОСЛУШАТЬ'];

export const noAmountText: Triple = ['Summa kiritilmagan', 'Сумма киритилмаган', 'Сумма не введена'];

export const recordAction: Triple = ['YOZISH', 'ЁЗИШ', 'ЗАПИСАТЬ'];

export const dollarChoice: Triple = ['$ dollar', '$ доллар', '$ доллар'];

/** An address is written in Latin letters in every script. */
export const emailExample: Triple = ['ism@misol.uz', 'ism@misol.uz', 'imya@primer.uz'];
