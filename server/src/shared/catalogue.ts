// The one catalogue of what the service says to a user — refusals, field messages, push texts, the
// reminder rules' names — keyed by the codes the envelope carries ("DEVICE_BLOCKED") and named the
// same way where a reply carries none. Each entry is [uz, kr, ru]: Uzbek Latin is what a client
// without "Accept-Language" reads, Uzbek Cyrillic is the same text in the other script.
//
// A "{name}" place takes a value; "{days|день|дня|дней}" takes the form of a word that agrees with
// the number `days` by the language's plural rules, in the order one|few|many|other (a missing
// category takes the last form given).

export type Lang = 'uz' | 'kr' | 'ru';

/** A stored language code read back: null for none or one this service does not speak. */
export const storedLanguage = (value: string | null | undefined): Lang | null =>
  value === 'uz' || value === 'kr' || value === 'ru' ? value : null;

/**
 * The length is fixed at three, so an entry that lacks a language does not compile. The labels are
 * only for the reader: the compiler cannot tell a Russian text from a Cyrillic Uzbek one, so the
 * order must be kept by hand and must agree with `index`. It is readonly because the `as const`
 * entries are readonly tuples.
 */
type Triple = readonly [uz: string, kr: string, ru: string];

/**
 * `as const` keeps the codes and texts as literals, and `satisfies` checks every entry against
 * Triple without widening the keys, which is what lets MessageCode be the exact list of codes. A
 * place's name must be the same in all three texts, and nothing checks that. The texts are
 * ordinary quoted strings, so "${paid}" is a dollar sign followed by the place {paid}: with paid =
 * "50" it reads "$50". A plural place writes only the word, so the number needs its own place
 * beside it, as in "{limit} {limit|символа|символов|символов}".
 */
export const catalogue = {
  // The envelope's own refusals.
  INVALID_INPUT: ["Ma'lumotlar noto‘g‘ri", 'Маълумотлар нотўғри', 'Неверные данные'],
  BAD_REQUEST: ['So‘rov noto‘g‘ri', 'Сўров нотўғри', 'Неверный запрос'],
  BAD_JSON: ['So‘rov tanasi JSON emas', 'Сўров танаси JSON эмас', 'Тело запроса — не JSON'],
  UNAUTHORIZED: ['Avval tizimga kiring', 'Аввал тизимга киринг', 'Сначала войдите в систему'],
  SESSION_ENDED: [
    'Sessiya tugagan. Qaytadan kiring',
    'Сессия тугаган. Қайтадан киринг',
    'Сеанс завершён. Войдите снова',
  ],
  FORBIDDEN: ['Bu amalga ruxsat yo‘q', 'Бу амалга рухсат йўқ', 'Нет права на это действие'],
  NOT_FOUND: ['So‘ralgan manzil topilmadi', 'Сўралган манзил топилмади', 'Запрошенный адрес не найден'],
  TOO_LARGE: [
    'Yuborilgan ma’lumot juda katta',
    'Юборилган маълумот жуда катта',
    'Отправлено слишком много данных',
  ],
  UNSUPPORTED_TYPE: [
    'Bu turdagi ma’lumot qabul qilinmaydi',
    'Бу турдаги маълумот қабул қилинмайди',
    'Данные такого типа не принимаются',
  ],
  TOO_MANY_ATTEMPTS: [
    'Juda ko‘p urinish. Birozdan so‘ng qayta urinib ko‘ring',
    'Жуда кўп уриниш. Бироздан сўнг қайта уриниб кўринг',
    'Слишком много попыток. Повторите немного позже',
  ],
  INTERNAL: [
    'Serverda xatolik yuz berdi. Birozdan so‘ng qayta urinib ko‘ring',
    'Серверда хатолик юз берди. Бироздан сўнг қайта уриниб кўринг',
    'На сервере произошла ошибка. Повторите немного позже',
  ],
  // Keys of repeatable writes.
  IDEMPOTENCY_KEY_INVALID: ['So‘rov kaliti noto‘g‘ri', 'Сўров калити нотўғри', 'Неверный ключ запроса'],
  IDEMPOTENCY_KEY_REUSED: [
    'Bu kalit boshqa so‘rov uchun ishlatilgan',
    'Бу калит бошқа сўров учун ишлатилган',
    'Этот ключ уже использован для другого запроса',
  ],
  REQUEST_IN_PROGRESS: [
    'Bu so‘rov hali bajarilmoqda. Birozdan so‘ng qayta urinib ko‘ring',
    'Бу сўров ҳали бажарилмоқда. Бироздан сўнг қайта уриниб кўринг',
    'Этот запрос ещё выполняется. Повторите немного позже',
  ],
  DEVICE_PENDING: [
    'Bu qurilma hali tasdiqlanmagan. Boshqa qurilmadan tasdiqlang.',
    'Бу қурилма ҳали тасдиқланмаган. Бошқа қурилмадан тасдиқланг.',
    'Это устройство ещё не подтверждено. Подтвердите его с другого устройства.',
  ],
  ACCOUNT_BLOCKED: [
    'Hisobingiz bloklangan. Yordam uchun administratorga murojaat qiling',
    'Ҳисобингиз блокланган. Ёрдам учун администраторга мурожаат қилинг',
    'Ваш аккаунт заблокирован. Обратитесь за помощью к администратору',
  ],
  DEVICE_BLOCKED: [
    'Bu qurilma bloklangan. Yordam uchun administratorga murojaat qiling',
    'Бу қурилма блокланган. Ёрдам учун администраторга мурожаат қилинг',
    'Это устройство заблокировано. Обратитесь за помощью к администратору',
  ],

  // One field's fault, as the schemas and the input guard find it.
  FIELD_REQUIRED: ['Majburiy maydon', 'Мажбурий майдон', 'Обязательное поле'],
  FIELD_TYPE: ['Qiymat turi noto‘g‘ri', 'Қиймат тури нотўғри', 'Неверный тип значения'],
  FIELD_EMPTY: ['Bo‘sh bo‘lmasligi kerak', 'Бўш бўлмаслиги керак', 'Не должно быть пустым'],
  FIELD_MIN_LENGTH: [
    'Kamida {limit} ta belgi',
    'Камида {limit} та белги',
    'Не меньше {limit} {limit|символа|символов|символов}',
  ],
  FIELD_MAX_LENGTH: [
    'Ko‘pi bilan {limit} ta belgi',
    'Кўпи билан {limit} та белги',
    'Не больше {limit} {limit|символа|символов|символов}',
  ],
  FIELD_TOO_SMALL: [
    'Qiymat juda kichik (chegara {limit})',
    'Қиймат жуда кичик (чегара {limit})',
    'Слишком малое значение (предел {limit})',
  ],
  FIELD_TOO_BIG: [
    'Qiymat juda katta (chegara {limit})',
    'Қиймат жуда катта (чегара {limit})',
    'Слишком большое значение (предел {limit})',
  ],
  FIELD_NOT_ALLOWED: ['Ruxsat etilmagan qiymat', 'Рухсат этилмаган қиймат', 'Недопустимое значение'],
  FIELD_FORMAT: ['Yozilishi noto‘g‘ri', 'Ёзилиши нотўғри', 'Неверная запись'],
  FIELD_MIN_ITEMS: [
    'Kamida {limit} ta element',
    'Камида {limit} та элемент',
    'Не меньше {limit} {limit|элемента|элементов|элементов}',
  ],
  FIELD_MAX_ITEMS: [
    'Ko‘pi bilan {limit} ta element',
    'Кўпи билан {limit} та элемент',
    'Не больше {limit} {limit|элемента|элементов|элементов}',
  ],
  FIELD_INVALID: ['Qiymat noto‘g‘ri', 'Қиймат нотўғри', 'Неверное значение'],
  FIELD_UNKNOWN: ['Noma’lum maydon', 'Номаълум майдон', 'Неизвестное поле'],
  TOO_DEEP: [
    'Ichma-ich joylashuv juda chuqur',
    'Ичма-ич жойлашув жуда чуқур',
    'Слишком глубокая вложенность',
  ],
  BAD_CHARACTER: [
    'Matnda ruxsat etilmagan belgi bor',
    'Матнда рухсат этилмаган белги бор',
    'В тексте недопустимый символ',
  ],
  NOT_FINITE: ['Qiymat juda katta', 'Қиймат жуда катта', 'Слишком большое значение'],

  // Uploads.
  NO_FILE: ['Fayl yuborilmadi', 'Файл юборилмади', 'Файл не отправлен'],
  UPLOAD_BROKEN: [
    'Yuborilgan fayl buzilgan yoki oxirigacha yetib kelmagan',
    'Юборилган файл бузилган ёки охиригача етиб келмаган',
    'Отправленный файл повреждён или пришёл не полностью',
  ],
  NOT_MULTIPART: [
    'Fayl multipart/form-data ko‘rinishida yuborilishi kerak',
    'Файл multipart/form-data кўринишида юборилиши керак',
    'Файл нужно отправлять как multipart/form-data',
  ],
  IMAGE_ONLY: [
    'Faqat JPEG, PNG, WebP yoki HEIC rasm qabul qilinadi',
    'Фақат JPEG, PNG, WebP ёки HEIC расм қабул қилинади',
    'Принимаются только фото JPEG, PNG, WebP или HEIC',
  ],
  AUDIO_ONLY: [
    'Faqat ovozli fayl qabul qilinadi (M4A, MP3, WAV, AAC, WebM, OGG)',
    'Фақат овозли файл қабул қилинади (M4A, MP3, WAV, AAC, WebM, OGG)',
    'Принимаются только аудиофайлы (M4A, MP3, WAV, AAC, WebM, OGG)',
  ],
  FILE_TOO_LARGE: [
    'Fayl juda katta: ko‘pi bilan {mb} MB',
    'Файл жуда катта: кўпи билан {mb} МБ',
    'Файл слишком большой: не больше {mb} МБ',
  ],
  TOO_MANY_PHOTOS: [
    'Bir qarzga ko‘pi bilan 5 ta rasm qo‘shiladi',
    'Бир қарзга кўпи билан 5 та расм қўшилади',
    'К одному долгу можно добавить не больше 5 фото',
  ],
  AUDIO_LENGTH_INVALID: [
    'Ovozli eslatma uzunligi noto‘g‘ri',
    'Овозли эслатма узунлиги нотўғри',
    'Неверная длина голосовой заметки',
  ],

  // The ledger.
  DEBT_NOT_FOUND: ['Qarz topilmadi', 'Қарз топилмади', 'Долг не найден'],
  CLIENT_NOT_FOUND: ['Mijoz topilmadi', 'Мижоз топилмади', 'Клиент не найден'],
  BRANCH_NOT_FOUND: ['Filial topilmadi', 'Филиал топилмади', 'Филиал не найден'],
  AMOUNT_INVALID: [
    'Summa musbat bo‘lishi va 999 999 999 999 dan kichik bo‘lishi kerak',
    'Сумма мусбат бўлиши ва 999 999 999 999 дан кичик бўлиши керак',
    'Сумма должна быть больше нуля и меньше 999 999 999 999',
  ],
  DAY_INVALID: [
    'Sana YYYY-MM-DD ko‘rinishida, mavjud kun bo‘lishi kerak',
    'Сана YYYY-MM-DD кўринишида, мавжуд кун бўлиши керак',
    'Дата должна быть существующим днём в виде YYYY-MM-DD',
  ],
  START_AFTER_TODAY: [
    'Boshlanish sanasi bugundan keyin bo‘lishi mumkin emas',
    'Бошланиш санаси бугундан кейин бўлиши мумкин эмас',
    'Дата начала не может быть позже сегодняшнего дня',
  ],
  START_AFTER_DUE: [
    'Boshlanish sanasi qaytarish sanasidan keyin bo‘lishi mumkin emas',
    'Бошланиш санаси қайтариш санасидан кейин бўлиши мумкин эмас',
    'Дата начала не может быть позже даты возврата',
  ],
  SUMS_TOO_LARGE: [
    'Bu qarz bilan do‘kon summalari hisob chegarasidan oshib ketadi. Summani tekshiring',
    'Бу қарз билан дўкон суммалари ҳисоб чегарасидан ошиб кетади. Суммани текширинг',
    'С этим долгом суммы магазина превысят предел расчёта. Проверьте сумму',
  ],
  RATE_TOO_LARGE: [
    'Bu kurs bilan do‘kon summalari hisob chegarasidan oshib ketadi. Kursni tekshiring',
    'Бу курс билан дўкон суммалари ҳисоб чегарасидан ошиб кетади. Курсни текширинг',
    'С этим курсом суммы магазина превысят предел расчёта. Проверьте курс',
  ],
  PHONE_INVALID: ['Telefon raqami noto‘g‘ri', 'Телефон рақами нотўғри', 'Неверный номер телефона'],
  CANCELLED_NO_PAYMENT: [
    'Bekor qilingan qarzga to‘lov qabul qilinmaydi',
    'Бекор қилинган қарзга тўлов қабул қилинмайди',
    'По отменённому долгу оплата не принимается',
  ],
  PAYMENT_OVER_BALANCE: [
    'To‘lov qarz qoldig‘idan katta',
    'Тўлов қарз қолдиғидан катта',
    'Платёж больше остатка долга',
  ],
  ALREADY_SETTLED: ['Bu qarz to‘liq to‘langan', 'Бу қарз тўлиқ тўланган', 'Этот долг уже полностью погашен'],
  CANCELLED_NO_PLAN: [
    'Bekor qilingan qarzning rejasini o‘zgartirib bo‘lmaydi',
    'Бекор қилинган қарзнинг режасини ўзгартириб бўлмайди',
    'План отменённого долга изменить нельзя',
  ],

  CANCELLED_NO_EDIT: [
    'Bekor qilingan qarzni tahrirlab bo‘lmaydi',
    'Бекор қилинган қарзни таҳрирлаб бўлмайди',
    'Отменённый долг изменить нельзя',
  ],
  CURRENCY_AFTER_PAYMENT: [
    'To‘lov qabul qilingan qarzning valyutasini o‘zgartirib bo‘lmaydi',
    'Тўлов қабул қилинган қарзнинг валютасини ўзгартириб бўлмайди',
    'Валюту долга, по которому уже была оплата, изменить нельзя',
  ],
  /** A debt's amount is never set below what was paid on it; "{paid}" is grouped by thin spaces. */
  BELOW_PAID_SOM: [
    'Summa to‘langan summadan kam bo‘lishi mumkin emas (to‘langan: {paid} so‘m)',
    'Сумма тўланган суммадан кам бўлиши мумкин эмас (тўланган: {paid} сўм)',
    'Сумма не может быть меньше уже оплаченной (оплачено: {paid} сум)',
  ],
  BELOW_PAID_DOLLAR: [
    'Summa to‘langan summadan kam bo‘lishi mumkin emas (to‘langan: ${paid})',
    'Сумма тўланган суммадан кам бўлиши мумкин эмас (тўланган: ${paid})',
    'Сумма не может быть меньше уже оплаченной (оплачено: ${paid})',
  ],

  // A correction's history line, stored in Uzbek Latin: "{from}" and "{to}" are the values shown.
  CHANGE_AMOUNT: ['Summa: {from} → {to}', 'Сумма: {from} → {to}', 'Сумма: {from} → {to}'],
  CHANGE_DUE_DATE: [
    'Qaytarish sanasi: {from} → {to}',
    'Қайтариш санаси: {from} → {to}',
    'Дата возврата: {from} → {to}',
  ],
  CHANGE_START_DATE: [
    'Boshlanish sanasi: {from} → {to}',
    'Бошланиш санаси: {from} → {to}',
    'Дата начала: {from} → {to}',
  ],
  CHANGE_NOTE: ['Izoh: {from} → {to}', 'Изоҳ: {from} → {to}', 'Заметка: {from} → {to}'],
  CHANGE_PAY_METHOD: [
    'Qanday berildi: {from} → {to}',
    'Қандай берилди: {from} → {to}',
    'Как выдано: {from} → {to}',
  ],
  CHANGE_NAME: ['Ism: {from} → {to}', 'Исм: {from} → {to}', 'Имя: {from} → {to}'],
  CHANGE_PHONES: [
    'Telefon raqamlar: {from} → {to}',
    'Телефон рақамлар: {from} → {to}',
    'Номера телефонов: {from} → {to}',
  ],

  // Report exports.
  EXPORT_RUNNING: [
    'Eksport allaqachon tayyorlanmoqda. U tugagach qayta urinib ko‘ring',
    'Экспорт аллақачон тайёрланмоқда. У тугагач қайта уриниб кўринг',
    'Экспорт уже готовится. Повторите, когда он завершится',
  ],
  EXPORT_PERIOD_ORDER: [
    'Davr boshi oxiridan keyin bo‘lmasin',
    'Давр боши охиридан кейин бўлмасин',
    'Начало периода не может быть позже конца',
  ],
  EXPORT_DATE_FUTURE: [
    'Sana bugundan keyin bo‘lmasin',
    'Сана бугундан кейин бўлмасин',
    'Дата не может быть позже сегодняшней',
  ],

  // Shops, branches, employees and their rights.
  SHOP_NOT_FOUND: ['Do‘kon topilmadi', 'Дўкон топилмади', 'Магазин не найден'],
  NO_BRANCH_ACCESS: [
    'Bu filialda ishlash ruxsatingiz yo‘q',
    'Бу филиалда ишлаш рухсатингиз йўқ',
    'У вас нет права работать в этом филиале',
  ],
  SHOP_AND_BRANCH: [
    'Do‘kon va filial birga ko‘rsatilishi kerak',
    'Дўкон ва филиал бирга кўрсатилиши керак',
    'Магазин и филиал указываются вместе',
  ],
  SHOP_BLOCKED: [
    'Bu do‘kon bloklangan: unda ishlab bo‘lmaydi',
    'Бу дўкон блокланган: унда ишлаб бўлмайди',
    'Этот магазин заблокирован: работать в нём нельзя',
  ],
  NO_RIGHT_CREATE: [
    'Yangi qarz yaratish ruxsatingiz yo‘q',
    'Янги қарз яратиш рухсатингиз йўқ',
    'У вас нет права создавать долги',
  ],
  NO_RIGHT_EDIT: [
    'Qarzni tahrirlash ruxsatingiz yo‘q',
    'Қарзни таҳрирлаш рухсатингиз йўқ',
    'У вас нет права изменять долги',
  ],
  NO_RIGHT_DELETE: [
    'Qarzni bekor qilish ruxsatingiz yo‘q',
    'Қарзни бекор қилиш рухсатингиз йўқ',
    'У вас нет права отменять долги',
  ],
  NO_RIGHT_PAYMENT: [
    'To‘lov qabul qilish ruxsatingiz yo‘q',
    'Тўлов қабул қилиш рухсатингиз йўқ',
    'У вас нет права принимать оплату',
  ],
  OWNER_ONLY: [
    'Bu amal faqat do‘kon egasiga ruxsat etilgan',
    'Бу амал фақат дўкон эгасига рухсат этилган',
    'Это действие доступно только владельцу магазина',
  ],
  BRANCH_HAS_OPEN_DEBTS: [
    'Bu filialda yopilmagan qarzlar bor. Avval ularni yoping yoki bekor qiling',
    'Бу филиалда ёпилмаган қарзлар бор. Аввал уларни ёпинг ёки бекор қилинг',
    'В этом филиале есть непогашенные долги. Сначала погасите или отмените их',
  ],
  EMPLOYEE_NOT_FOUND: ['Xodim topilmadi', 'Ходим топилмади', 'Сотрудник не найден'],
  OWN_PHONE: [
    'O‘z raqamingizni xodim sifatida qo‘sha olmaysiz',
    'Ўз рақамингизни ходим сифатида қўша олмайсиз',
    'Свой номер нельзя добавить как сотрудника',
  ],
  EMPLOYEE_EXISTS: [
    'Bu raqamli xodim allaqachon qo‘shilgan',
    'Бу рақамли ходим аллақачон қўшилган',
    'Сотрудник с этим номером уже добавлен',
  ],

  // Accounts, sessions and devices.
  WRONG_CREDENTIALS: [
    'Telefon raqami yoki parol noto‘g‘ri',
    'Телефон рақами ёки парол нотўғри',
    'Неверный номер телефона или пароль',
  ],
  PHONE_TAKEN: [
    'Bu telefon raqami bilan hisob allaqachon ochilgan',
    'Бу телефон рақами билан ҳисоб аллақачон очилган',
    'Аккаунт с этим номером телефона уже существует',
  ],
  WRONG_CURRENT_PASSWORD: ['Joriy parol noto‘g‘ri', 'Жорий парол нотўғри', 'Неверный текущий пароль'],
  SESSION_NOT_FOUND: ['Sessiya topilmadi', 'Сессия топилмади', 'Сеанс не найден'],
  CANNOT_BLOCK_SELF: [
    'Joriy qurilmani bloklab bo‘lmaydi',
    'Жорий қурилмани блоклаб бўлмайди',
    'Текущее устройство заблокировать нельзя',
  ],
  PUSH_DEVICE_NOT_FOUND: [
    'Bu qurilma ro‘yxatdan o‘tmagan',
    'Бу қурилма рўйхатдан ўтмаган',
    'Это устройство не зарегистрировано',
  ],
  RULE_NOT_FOUND: [
    'Bunday eslatma qoidasi yo‘q',
    'Бундай эслатма қоидаси йўқ',
    'Такого правила напоминаний нет',
  ],
  /** The name kept for a device that signs in without one. */
  UNNAMED_DEVICE: ['Noma’lum qurilma', 'Номаълум қурилма', 'Неизвестное устройство'],
  /** After a device's platform in the device list; "{time}" is the shop's clock. */
  LAST_ACTIVE: ['oxirgi faollik {time}', 'охирги фаоллик {time}', 'последняя активность {time}'],

  // The reminder rules as the rules list names them.
  RULE_BEFORE3: ['3 kun oldin', '3 кун олдин', 'За 3 дня'],
  RULE_BEFORE3_DETAIL: [
    'To‘lov muddatiga 3 kun qolganda eslatma',
    'Тўлов муддатига 3 кун қолганда эслатма',
    'Напоминание за 3 дня до срока оплаты',
  ],
  RULE_BEFORE1: ['1 kun oldin', '1 кун олдин', 'За 1 день'],
  RULE_BEFORE1_DETAIL: [
    'To‘lov muddatidan bir kun oldin eslatma',
    'Тўлов муддатидан бир кун олдин эслатма',
    'Напоминание за день до срока оплаты',
  ],
  RULE_DUE_DAY: ['To‘lov kuni', 'Тўлов куни', 'В день оплаты'],
  RULE_DUE_DAY_DETAIL: [
    'Muddat tugaydigan kuni eslatma',
    'Муддат тугайдиган куни эслатма',
    'Напоминание в последний день срока',
  ],
  RULE_OVERDUE_DAILY: ['Muddati o‘tganda', 'Муддати ўтганда', 'При просрочке'],
  RULE_OVERDUE_DAILY_DETAIL: [
    'Qarz yopilguncha har kuni eslatma',
    'Қарз ёпилгунча ҳар куни эслатма',
    'Напоминание каждый день, пока долг не погашен',
  ],
  RULE_NEW_DEVICE: ['Yangi qurilmadan kirish', 'Янги қурилмадан кириш', 'Вход с нового устройства'],
  RULE_NEW_DEVICE_DETAIL: [
    'Hisobga yangi qurilmadan kirilganda xabar',
    'Ҳисобга янги қурилмадан кирилганда хабар',
    'Уведомление о входе в аккаунт с нового устройства',
  ],

  // Push messages.
  NEW_DEVICE_TITLE: ['Yangi qurilmadan kirish', 'Янги қурилмадан кириш', 'Вход с нового устройства'],
  NEW_DEVICE_BODY: [
    '{device} hisobingizga kirdi. Qurilmalar bo‘limida tasdiqlang yoki bloklang.',
    '{device} ҳисобингизга кирди. Қурилмалар бўлимида тасдиқланг ёки блокланг.',
    'В ваш аккаунт вошли с устройства «{device}». Подтвердите или заблокируйте его в разделе устройств.',
  ],
  REMINDER_TITLE: ['Qarz eslatmasi', 'Қарз эслатмаси', 'Напоминание о долге'],
  // The owner's one push per rule and day: how many debts, and their sum.
  DIGEST_BEFORE3: [
    '3 kundan keyin {count} ta qarz muddati: {amount}',
    '3 кундан кейин {count} та қарз муддати: {amount}',
    'Через 3 дня срок у {count} {count|долга|долгов|долгов|долга}: {amount}',
  ],
  DIGEST_BEFORE1: [
    'Ertaga {count} ta qarz muddati: {amount}',
    'Эртага {count} та қарз муддати: {amount}',
    'Завтра срок у {count} {count|долга|долгов|долгов|долга}: {amount}',
  ],
  DIGEST_DUE_DAY: [
    'Bugun {count} ta qarz muddati: {amount}',
    'Бугун {count} та қарз муддати: {amount}',
    'Сегодня срок у {count} {count|долга|долгов|долгов|долга}: {amount}',
  ],
  DIGEST_OVERDUE: [
    'Muddati o‘tgan qarzlar: {count} ta, {amount}',
    'Муддати ўтган қарзлар: {count} та, {amount}',
    'Просроченных долгов: {count}, на {amount}',
  ],
  SOM: ['so‘m', 'сўм', 'сум'],
  // SMS texts: fixed templates (a gateway sends only the texts it approved), listed in CONFIG.md.
  SMS_CODE_RESET: [
    'Parolni tiklash kodi: {code}. Uni hech kimga aytmang',
    'Паролни тиклаш коди: {code}. Уни ҳеч кимга айтманг',
    'Код для восстановления пароля: {code}. Никому его не сообщайте',
  ],
  SMS_CODE_PHONE: [
    'Telefon raqamini tasdiqlash kodi: {code}. Uni hech kimga aytmang',
    'Телефон рақамини тасдиқлаш коди: {code}. Уни ҳеч кимга айтманг',
    'Код подтверждения номера: {code}. Никому его не сообщайте',
  ],
  SMS_DEBT_DUE: [
    '{shop}: {amount} qarzingizni to‘lash kuni {day}',
    '{shop}: {amount} қарзингизни тўлаш куни {day}',
    '{shop}: срок оплаты долга {amount} — {day}',
  ],
  SMS_DEBT_OVERDUE: [
    '{shop}: {amount} qarzingizni to‘lash muddati {day} o‘tgan',
    '{shop}: {amount} қарзингизни тўлаш муддати {day} ўтган',
    '{shop}: срок оплаты долга {amount} истёк {day}',
  ],
  // Codes sent by SMS.
  PHONE_CODE_SENT: [
    'Tasdiqlash kodi SMS orqali yuborildi',
    'Тасдиқлаш коди SMS орқали юборилди',
    'Код подтверждения отправлен по SMS',
  ],
  CODE_WRONG: ['Kod noto‘g‘ri', 'Код нотўғри', 'Неверный код'],
  CODE_EXPIRED: [
    'Kodning muddati tugadi. Yangi kod so‘rang',
    'Коднинг муддати тугади. Янги код сўранг',
    'Срок действия кода истёк. Запросите новый код',
  ],
  CODE_TRIES_OUT: [
    'Urinishlar tugadi. Yangi kod so‘rang',
    'Уринишлар тугади. Янги код сўранг',
    'Попытки закончились. Запросите новый код',
  ],
  SMS_NOT_SENT: [
    'SMS yuborilmadi. Birozdan so‘ng qayta urinib ko‘ring',
    'SMS юборилмади. Бироздан сўнг қайта уриниб кўринг',
    'SMS не отправлено. Повторите немного позже',
  ],
  SMS_OFF: ['SMS yuborish sozlanmagan', 'SMS юбориш созланмаган', 'Отправка SMS не настроена'],
} as const satisfies Record<string, Triple>;

/**
 * The union of the catalogue's keys, so a mistyped code fails to compile, and so does each typed
 * use of a code once its entry is removed. Adding an entry is enough to make its code usable; no
 * second list has to be kept in step.
 */
export type MessageCode = keyof typeof catalogue;

/**
 * Values by place name. A number is written with String, without grouping or currency, so an
 * amount that should read "1 000" must come already formatted as a string. A value that picks a
 * plural form should be a number or a string Number can parse: "1 000" with its space becomes NaN
 * and gets the form of "other". The type does not tie the names to a code, so a misspelled name
 * compiles and leaves its place unfilled.
 */
export type MessageValues = Readonly<Record<string, string | number>>;

/** A message to be said later, in the language of whoever reads it. */
export interface Message {
  /**
   * The code is carried instead of finished text, so one message can be said more than once in
   * different languages: AppError says it in Uzbek Latin for the log and again in the reader's
   * language when it renders the reply.
   */
  readonly code: MessageCode;
  /**
   * May be left out for a text without places. If the text does have places, they then show with
   * their braces, and no error is raised.
   */
  readonly values?: MessageValues;
}

/**
 * Positions in a Triple, so this must follow the same order as its labels. Swapping two numbers
 * would still compile and would show readers the wrong language. The type 0 | 1 | 2 keeps the
 * index inside the tuple.
 */
const index: Record<Lang, 0 | 1 | 2> = { uz: 0, kr: 1, ru: 2 };
/**
 * Intl needs standard language tags, and "kr" is this program's own name for Uzbek in Cyrillic
 * script. Passed on unchanged, it would ask Intl for the rules of a different language.
 */
const pluralLocales: Record<Lang, string> = { uz: 'uz-Latn', kr: 'uz-Cyrl', ru: 'ru' };
/**
 * A category's position here is also the position of its form in a "{name|…}" place, so reordering
 * this list would change the meaning of every plural place in the catalogue. Intl also knows
 * "zero" and "two", which are left out here and are handled as not found in `formFor`.
 */
const categories = ['one', 'few', 'many', 'other'] as const;
/**
 * One set of rules per language, built when a plural place is first filled in that language and
 * kept for the life of the module, so it never holds more than one entry for each Lang.
 */
const pluralRules = new Map<Lang, Intl.PluralRules>();

/**
 * Picks the word that agrees with a number; `say` calls it for places that list forms. With the
 * Russian forms долга|долгов|долгов|долга, 21 is "one" and gives долга, 3 is "few" and gives
 * долгов, 5 is "many" and gives долгов, and 1.5 is "other" and gives the fourth form, долга.
 */
function formFor(lang: Lang, value: string | number | undefined, forms: string[]): string {
  // Undefined until this language has had its first plural place; the next line fills it in.
  let rules = pluralRules.get(lang);
  // The assignment inside the call stores the new rules in the map and in the local variable at
  // once, so `rules` is set below on both paths.
  if (!rules) pluralRules.set(lang, (rules = new Intl.PluralRules(pluralLocales[lang])));
  // Values may be strings, so the number is parsed first: "5" counts as 5. Text that is not a
  // number becomes NaN, for which Intl answers "other" without throwing.
  const category = rules.select(Number(value));
  // The cast only satisfies indexOf, whose parameter is limited to the four listed names, while
  // `select` may by its type also return "zero" or "two". At run time those are simply not found
  // and give -1.
  const at = categories.indexOf(category as (typeof categories)[number]);
  // Both the unlisted category (-1) and a position past the end take the last form. With the three
  // forms символа|символов|символов, "other" is position 3, and min(3, 2) picks the third. split
  // returns at least one element even for an empty string, so forms coming from `say` always hold
  // something at the chosen position.
  return forms[at < 0 ? forms.length - 1 : Math.min(at, forms.length - 1)] ?? '';
}

/** The text of a message in a language, its places filled; Uzbek Latin when none is named. */
export function say(message: Message | MessageCode, lang: Lang = 'uz'): string {
  // A bare code is treated as a message without values. The empty default also covers a Message
  // whose `values` is undefined, so the lookup below always has an object to ask.
  const { code, values = {} } = typeof message === 'string' ? { code: message } : message;
  // Typed as string on purpose: the entry's own type is a union of the catalogue's literal texts,
  // which is of no use to `replace`.
  const template: string = catalogue[code][index[lang]];
  // The first group is the place's name; the second, present only after a "|", is everything up to
  // the closing brace, so a form cannot itself contain "}". One pass fills all places and does not
  // look at inserted text again: a note that contains "{to}" is shown as typed. Using a function
  // also keeps "$" signs in a value literal. With count = 5, "{count}
  // {count|долга|долгов|долгов|долга}" becomes "5 долгов".
  return template.replace(/\{(\w+)(?:\|([^}]*))?\}/g, (place, name: string, forms: string | undefined) => {
    // Only the object's own properties count, so a place named like an inherited member, such as
    // "toString", does not print a function. A place without a value is returned whole, braces and
    // forms included, which makes a forgotten value visible in the text.
    if (!Object.hasOwn(values, name)) return place;
    // `forms` is undefined for a plain place and a string, possibly empty, for one with a bar, so
    // the test is against undefined and not for truthiness. The plural branch returns the word
    // alone, without the number.
    return forms === undefined ? String(values[name]) : formFor(lang, values[name], forms.split('|'));
  });
}

/** The tags each language answers to, lower case: a tag matches itself and its subtags. */
const tags: readonly (readonly [string, Lang])[] = [
  ['uz-cyrl', 'kr'],
  ['uz-latn', 'uz'],
  ['uz', 'uz'],
  ['ru', 'ru'],
];

/**
 * Matches one tag against the list in order and takes the first hit. That is why the
 * script-specific tags stand before plain "uz": "uz-Cyrl-UZ" must reach "uz-cyrl" and give kr,
 * whereas "uz" placed first would claim it as Latin. "uz-UZ" falls through to "uz". The program's
 * own code "kr" is not a tag in the list and gives null.
 */
function langOfTag(tag: string): Lang | null {
  // Splitting a header such as "uz, ru" at the commas leaves a space before the second tag, and
  // language tags are compared without regard to case.
  const lower = tag.trim().toLowerCase();
  // The hyphen in the prefix test keeps the match to whole subtags: "ru-RU" is Russian, but "rue",
  // a different language, does not match merely because it begins with "ru".
  for (const [prefix, lang] of tags) if (lower === prefix || lower.startsWith(`${prefix}-`)) return lang;
  // An unsupported language ends here, and so do the wildcard "*" and an empty tag; the caller
  // then tries its next choice.
  return null;
}

/**
 * The language an "Accept-Language" header asks for: the first of its tags by weight that names one
 * of ours; null when it names none (or is absent), which callers read as Uzbek Latin.
 */
export function languageOf(header: string | undefined): Lang | null {
  // Covers a missing header and an empty one alike.
  if (!header) return null;
  // Each range keeps its position in the header, because sorting by weight would otherwise say
  // nothing about ranges of equal weight. For "ru;q=0.8, uz-Cyrl" this yields ru with 0.8 at
  // position 0 and uz-Cyrl with 1 at position 1, and the answer is kr.
  const ranges = header.split(',').map((part, order) => {
    // The part before the first ";" is the tag and the rest are its parameters. A stray comma
    // gives an empty tag, which later matches no language and is passed over.
    const [tag = '', ...params] = part.split(';');
    // Takes the first parameter that reads as a q value, in either case and with spaces around
    // "=". Other parameters are ignored, and a q written with anything but digits and dots, such
    // as "q=high", counts as not given.
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
    // A range without a weight has weight 1, the HTTP default, so a plain "ru" outranks "uz;q=0.9"
    // wherever it stands in the header.
    return { tag, weight: q === undefined ? 1 : Number(q), order };
  });
  // Heaviest first; at equal weight the difference is 0 and the header's own order decides, so
  // "ru, uz" gives Russian and "uz, ru" gives Uzbek.
  ranges.sort((a, b) => b.weight - a.weight || a.order - b.order);
  // Goes from the most wanted range down and stops at the first one this service speaks. For "en,
  // ru;q=0.5" English has no match, so the lighter Russian is taken.
  for (const { tag, weight } of ranges) {
    // In HTTP a weight of 0 means the language is not acceptable, so "ru;q=0" must not select
    // Russian. The test is written as a negated ">" so that it also skips NaN, which a value like
    // "1.2.3" turns into; "weight <= 0" would let NaN through.
    if (!(weight > 0)) continue;
    const lang = langOfTag(tag);
    // Every Lang is a non-empty string, so this truthiness test fails only on null, and the loop
    // then goes on to the next range.
    if (lang) return lang;
  }
  // Returning null and not "uz" keeps a request that names no supported language apart from one
  // that asks for Uzbek Latin, so a caller can still tell the two cases from each other.
  return null;
}
