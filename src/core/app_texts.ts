/**
 * Every user-visible text by key. The English table is also each accessor's default, so the
 * two cannot drift apart; the Arabic table is the one the interface shows.
 */
const englishTexts = {
  add_to_calendar: 'Add to calendar',
  admin_account: 'Admin Account',
  all_bachelors_hint: 'All Bachelors',
  all_sectors_hint: 'All Sectors',
  any_city: 'All cities',
  app_name: 'Velorinta',
  ask_us: 'Ask Us',
  back: 'Back',
  bacs: 'Bachelors',
  before: 'Before',
  blocked_message: 'You are blocked from sending messages.',
  blocked_title: 'Access Denied',
  bookmark: 'Bookmark',
  bookmark_added: 'University added from bookmarks',
  bookmark_empty: "You don't have anything saved yet",
  bookmark_failed: 'Your saved list could not be changed.',
  bookmark_removed: 'University  removed to bookmarks',
  bottomnav_label_qa: 'Q/A',
  bottomnav_label_setting: 'Setting',
  bottomnav_label_takwin: 'Paths',
  calendar_failed: 'The calendar file could not be opened.',
  chat_message_hint: 'Message',
  chat_menu: 'More options',
  cities: 'Cities',
  clear: 'Clear',
  close: 'Close',
  concours: 'Concours',
  conversation_full:
    'This conversation is full. The administrators must remove older messages before you can write again.',
  download: 'Download',
  download_success: 'Download success',
  empty_list: 'Nothing was found.',
  end_date_hint: 'Any',
  end_date_label: 'End Date',
  fetch_empty_subtitle: 'Check your internet connection and try again.',
  fetch_empty_title: 'No data was found.',
  fetch_error_subtitle: 'Please check your connection and try again',
  fetch_error_title: 'Failed to load data',
  filter: 'Filter',
  formation_duration: 'Formation duration',
  formation_duration_any: '1 to 8 Years',
  has_dormitory: 'Has Dormitory',
  login_with_google: 'Sign in with Google',
  logout: 'Logout',
  menu_title_bacs: '-- All pathways --',
  menu_title_sectors: '-- All sectors --',
  msg_too_log: 'Message too long',
  msg_too_log_desc:
    "The message you're pasting is too long. Try shortening it or sending it in multiple parts.",
  no_login_chat: 'Chat',
  no_login_subtitle: 'To access chat, please log in with your Google account.',
  no_login_title: 'Welcome to Chat',
  loading: 'Loading',
  next_month: 'Next month',
  hide_year_picker: 'Hide year picker',
  previous_month: 'Previous month',
  show_year_picker: 'Show year picker',
  today: 'Today',
  ok: 'Ok',
  open: 'Open',
  qa_title: 'Questions & Answers',
  refresh: 'Refresh',
  reminder_body_one_day: 'The concours “{title}” closes tomorrow.',
  reminder_body_three_days: 'The concours “{title}” closes in 3 days.',
  reminder_cancel: 'Cancel the reminder',
  reminder_cancelled: 'The reminder was cancelled.',
  reminder_failed: 'The reminder could not be changed. Try again.',
  reminder_scheduled: 'You will be reminded before the closing date.',
  reminder_set: 'Remind me',
  reminder_title: 'Closing date soon',
  reminder_too_late: 'The closing date is too close for a reminder.',
  reset_filter: 'Clear all filters',
  saved: 'Saved',
  search: 'Search',
  search_engine: 'Search',
  search_hint: 'Search for school ...',
  send: 'Send',
  send_failed: 'The message was not sent. Try again.',
  sectors: 'Sectors',
  select: 'Select',
  select_end_date: 'Select End Date',
  setting_item_title_aboutus: 'About Us',
  setting_item_title_concour_notification: 'Concour notification',
  setting_item_title_mode: 'Dark mode',
  setting_item_title_notice: 'Notice',
  setting_item_title_privacy: 'Privacy Policy',
  setting_item_title_rateus: 'Rate Us',
  setting_item_title_share: 'Share',
  setting_item_title_yours: 'Yours',
  setting_title: 'Settings',
  setting_title_about: 'Velorinta',
  setting_title_general: 'General',
  share_failed: 'Failed to share link.',
  share_link: 'Checkout',
  share_text:
    'Discover the “Velorinta” application, a practical guide to introducing post-baccalaureate schools, institutes, colleges, and training centers. You can download it here:',
  startup_failed_subtitle: 'Close the app and open it again, or try once more.',
  startup_failed_title: 'The app could not start',
  support_notice: 'Be respectful, stay on topic, no spamming, and keep it safe for everyone.',
  title_about_app: 'About Application',
  towyears: 'Tow Years',
  year: 'Year',
  years: 'Years',
} as const satisfies Readonly<Record<string, string>>;

/**
 * The union of the English table's keys. `as const satisfies` checks that the values are strings
 * without widening the keys to `string`, so a misspelt key is a compile error wherever this type
 * is asked for. Adding an English entry extends the union, gives `AppTexts` a new accessor and
 * makes the Arabic table incomplete until it has the same key.
 */
export type TextKey = keyof typeof englishTexts;

// The product name and the About title stay in English in the Arabic interface.
type ArabicKey = Exclude<TextKey, 'app_name' | 'title_about_app'>;

/**
 * The type asks for an entry for every key except the two excluded ones, so a forgotten or unknown
 * key does not compile. Texts are returned exactly as written, which makes spaces part of the
 * value, as at the start of `all_bachelors_hint`. Nothing in this module fills in `{title}`, so
 * the two reminder bodies must keep that placeholder spelled as in English.
 */
const arabicTexts: Readonly<Record<ArabicKey, string>> = {
  add_to_calendar: 'أضف إلى التقويم',
  admin_account: 'الموجه',
  all_bachelors_hint: ' -- جميع الشعب --',
  all_sectors_hint: '-- جميع القطاعات --',
  any_city: '-- جميع المدن --',
  ask_us: 'اسألنا',
  back: 'رجوع',
  bacs: 'البكالوريا',
  before: 'قبل',
  blocked_message: 'لقد تم حظرك من إرسال الرسائل.',
  blocked_title: 'تم رفض الوصول',
  bookmark: 'حفظ',
  bookmark_added: 'تمت إضافة الجامعة إلى العلامات المرجعية',
  bookmark_empty: 'ليس لديك أي شيء محفوظ بعد',
  bookmark_failed: 'تعذّر تعديل قائمة العناصر المحفوظة.',
  bookmark_removed: 'تمت إزالة الجامعة من العلامات المرجعية',
  bottomnav_label_qa: 'أسئلة وأجوبة',
  bottomnav_label_setting: 'الإعدادات',
  bottomnav_label_takwin: 'مسارات',
  calendar_failed: 'تعذّر فتح ملف التقويم.',
  chat_message_hint: 'رسالة',
  chat_menu: 'خيارات أخرى',
  cities: 'المدن',
  clear: 'مسح',
  close: 'إغلاق',
  concours: 'مباريات',
  conversation_full:
    'امتلأت هذه المحادثة. على الإدارة حذف رسائل قديمة قبل أن تتمكن من الكتابة من جديد.',
  download: 'تحميل',
  download_success: 'تحميل ناجح',
  empty_list: 'لم يتم العثور على شيء.',
  end_date_hint: 'أي تاريخ',
  end_date_label: 'تاريخ النهاية',
  fetch_empty_subtitle: 'تحقق من اتصال الإنترنت الخاص بك وحاول مرة أخرى.',
  fetch_empty_title: 'لم يتم العثور على بيانات.',
  fetch_error_subtitle: 'الرجاء التحقق من الاتصال الخاص بك والمحاولة مرة أخرى',
  fetch_error_title: 'فشل في تحميل البيانات',
  filter: 'بحث متقدم',
  formation_duration: 'مدة التكوين',
  formation_duration_any: 'من 1 إلى 8 سنوات',
  has_dormitory: 'داخلية',
  login_with_google: 'تسجيل الدخول باستخدام Google',
  logout: 'تسجيل الخروج',
  menu_title_bacs: 'اختر شعبة البكالوريا',
  menu_title_sectors: 'اختر القطاع',
  msg_too_log: 'الرسالة طويلة جداً',
  msg_too_log_desc: 'النص الذي تحاول إرساله طويل جدًا. يرجى تقليصه أو إرساله على دفعات.',
  no_login_chat: 'الدردشة',
  no_login_subtitle: 'للوصول إلى الدردشة، يرجى تسجيل الدخول باستخدام حساب Google الخاص بك.',
  no_login_title: 'مرحبًا بك في الدردشة',
  loading: 'جارٍ التحميل',
  next_month: 'الشهر التالي',
  hide_year_picker: 'إخفاء اختيار السنة',
  previous_month: 'الشهر السابق',
  show_year_picker: 'اختيار السنة',
  today: 'اليوم',
  ok: 'موافق',
  open: 'فتح',
  qa_title: 'الأسئلة والأجوبة',
  refresh: 'تحديث',
  reminder_body_one_day: 'ينتهي أجل الترشح لـ«{title}» غدًا.',
  reminder_body_three_days: 'ينتهي أجل الترشح لـ«{title}» بعد ثلاثة أيام.',
  reminder_cancel: 'إلغاء التذكير',
  reminder_cancelled: 'تم إلغاء التذكير.',
  reminder_failed: 'تعذّر تعديل التذكير. حاول مرة أخرى.',
  reminder_scheduled: 'سنذكّرك قبل حلول آخر أجل.',
  reminder_set: 'ذكّرني',
  reminder_title: 'آخر أجل يقترب',
  reminder_too_late: 'آخر أجل قريب جدًا، فلا مجال للتذكير.',
  reset_filter: 'إزالة الفلاتر',
  saved: 'العناصر المحفوظة',
  search: 'البحث',
  search_engine: 'محرك البحث',
  search_hint: 'ابحث عن مدرسة …',
  send: 'إرسال',
  send_failed: 'لم تُرسل الرسالة. حاول مرة أخرى.',
  sectors: 'القطاعات',
  select: 'اختر',
  select_end_date: 'اختر تاريخ النهاية',
  setting_item_title_aboutus: 'من نحن',
  setting_item_title_concour_notification: 'إشعار المباريات',
  setting_item_title_mode: 'الوضع الداكن',
  setting_item_title_notice: 'هام',
  setting_item_title_privacy: 'سياسة الخصوصية',
  setting_item_title_rateus: 'قيم التطبيق',
  setting_item_title_share: 'مشاركة',
  setting_item_title_yours: 'لك',
  setting_title: 'الإعدادات',
  setting_title_about: 'Velorinta',
  setting_title_general: 'عام',
  share_failed: 'تعذّرت مشاركة الرابط.',
  share_link: 'تفقّد',
  share_text:
    "اكتشف تطبيق 'Velorinta'، دليل عملي لتقديم المدارس والمعاهد والكليات ومراكز التدريب ما بعد الثانوية. يمكنك تنزيله هنا:",
  startup_failed_subtitle: 'أغلق التطبيق وافتحه من جديد، أو حاول مرة أخرى.',
  startup_failed_title: 'تعذّر تشغيل التطبيق',
  support_notice:
    'تجنب إرسال الرسائل المزعجة أو المسيئة، واحرص على أن تكون المحادثة محترمة، وأي إساءة قد تؤدي إلى حظر حسابك.',
  towyears: 'سنتان',
  year: 'سنة واحدة',
  years: 'سنوات',
};

/**
 * The single list of language codes; `as const` keeps the literal values and their order, which
 * the type below and the tests depend on. A new code also needs an entry in `tables`, or that
 * record stops compiling.
 */
export const supportedLanguages = ['en', 'ar'] as const;

/**
 * Indexing the tuple type with `number` gives the union of its elements, here 'en' | 'ar'. Because
 * it is derived from the list, the type and the values available at run time stay in step.
 */
export type LanguageCode = (typeof supportedLanguages)[number];

/**
 * One table per language code, with none left out, as the outer record demands. The inner type is
 * deliberately looser than the tables themselves: it accepts any string as a key and admits that
 * the result may be undefined. That lets `lookupText` take keys known only at run time, and
 * obliges it to handle a missing text.
 */
const tables: Readonly<Record<LanguageCode, Readonly<Partial<Record<string, string>>>>> = {
  en: englishTexts,
  ar: arabicTexts,
};

/**
 * Shared by everything that imports this module, and English until `loadLanguage` is called. It is
 * not exported, so `loadLanguage` is the only place that changes it after this line. The choice is
 * held in memory alone: when the module is loaded afresh, it starts from English again.
 */
let language: LanguageCode = 'en';

/** Makes `code` the current language; the tables are built in, so this completes at once. */
export function loadLanguage(code: LanguageCode): void {
  // Only later lookups see the change. The accessors read the table each time they are called, so
  // the same `AppTexts.refresh` gives 'Refresh' before a switch to Arabic and 'تحديث' after it. A
  // string already fetched stays as it was, and no listener is told, so whatever is on display has
  // to ask for its texts again.
  language = code;
}

/**
 * The code last given to `loadLanguage`, or 'en' if there was none. It says which table is asked
 * first, not which language a given text comes back in: with 'ar' current, `AppTexts.app_name()`
 * still returns the English entry.
 */
export function currentLanguage(): LanguageCode {
  return language;
}

/** The current language's text for `key`, or `defaultText` when that table lacks the key. */
export function lookupText(key: string, defaultText: string): string {
  // The table is picked on every call, so no result outlives a language switch. With 'ar' current,
  // 'refresh' is an own key and gives 'تحديث'; 'app_name' is not, so the lookup yields undefined
  // and the default is returned. The accessors pass their English text as that default, which is
  // how the two untranslated keys get theirs. Since `??` replaces only null and undefined, an
  // entry that is an empty string would be returned as it is.
  const table = tables[language];
  // Own keys only: names such as "toString" must not resolve through the prototype.
  return (Object.hasOwn(table, key) ? table[key] : undefined) ?? defaultText;
}

/** One accessor per key, e.g. `AppTexts.refresh()`, in the current language. */
export const AppTexts = Object.fromEntries(
  (Object.keys(englishTexts) as TextKey[]).map((key) => [
    key,
    () => lookupText(key, englishTexts[key]),
  ]),
) as { readonly [K in TextKey]: () => string };
