// Flags drawn from flag-icons (4:3), so they show where the system has no emoji font
// (desktop Windows, Linux). One import per country of the phone table; a country added there
// without one shows its code instead.
import flagUz from 'flag-icons/flags/4x3/uz.svg';
import flagKz from 'flag-icons/flags/4x3/kz.svg';
import flagKg from 'flag-icons/flags/4x3/kg.svg';
import flagTj from 'flag-icons/flags/4x3/tj.svg';
import flagTm from 'flag-icons/flags/4x3/tm.svg';
import flagRu from 'flag-icons/flags/4x3/ru.svg';
import flagTr from 'flag-icons/flags/4x3/tr.svg';
import flagUs from 'flag-icons/flags/4x3/us.svg';
import flagGb from 'flag-icons/flags/4x3/gb.svg';
import flagDe from 'flag-icons/flags/4x3/de.svg';
import flagFr from 'flag-icons/flags/4x3/fr.svg';
import flagAe from 'flag-icons/flags/4x3/ae.svg';
import flagSa from 'flag-icons/flags/4x3/sa.svg';
import flagCn from 'flag-icons/flags/4x3/cn.svg';
import flagIn from 'flag-icons/flags/4x3/in.svg';
import flagKr from 'flag-icons/flags/4x3/kr.svg';
import flagJp from 'flag-icons/flags/4x3/jp.svg';
import flagIt from 'flag-icons/flags/4x3/it.svg';
import flagEs from 'flag-icons/flags/4x3/es.svg';
import flagUa from 'flag-icons/flags/4x3/ua.svg';
import flagAz from 'flag-icons/flags/4x3/az.svg';
import flagAf from 'flag-icons/flags/4x3/af.svg';

export const flagImages: Readonly<Record<string, string>> = {
  UZ: flagUz,
  KZ: flagKz,
  KG: flagKg,
  TJ: flagTj,
  TM: flagTm,
  RU: flagRu,
  TR: flagTr,
  US: flagUs,
  GB: flagGb,
  DE: flagDe,
  FR: flagFr,
  AE: flagAe,
  SA: flagSa,
  CN: flagCn,
  IN: flagIn,
  KR: flagKr,
  JP: flagJp,
  IT: flagIt,
  ES: flagEs,
  UA: flagUa,
  AZ: flagAz,
  AF: flagAf,
};
