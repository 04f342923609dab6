import { afterEach, describe, expect, it } from 'vitest';
import {
  AppTexts,
  currentLanguage,
  loadLanguage,
  lookupText,
  supportedLanguages,
} from './app_texts';

// The published texts, exactly: key, English, Arabic (null where Arabic shows the English text).
const expected: ReadonlyArray<readonly [string, string, string | null]> = [
  ['back', 'Back', 'رجوع'],
  ['bookmark', 'Bookmark', 'حفظ'],
  [
    'bookmark_failed',
    'Your saved list could not be changed.',
    'تعذّر تعديل قائمة العناصر المحفوظة.',
  ],
  ['close', 'Close', 'إغلاق'],
  ['download', 'Download', 'تحميل'],
  ['admin_account', 'Admin Account', 'الموجه'],
  ['all_bachelors_hint', 'All Bachelors', ' -- جميع الشعب --'],
  ['all_sectors_hint', 'All Sectors', '-- جميع القطاعات --'],
  ['any_city', 'All cities', '-- جميع المدن --'],
  ['app_name', 'Velorinta', null],
  ['ask_us', 'Ask Us', 'اسألنا'],
  ['bacs', 'Bachelors', 'البكالوريا'],
  ['before', 'Before', 'قبل'],
  ['blocked_message', 'You are blocked from sending messages.', 'لقد تم حظرك من إرسال الرسائل.'],
  ['blocked_title', 'Access Denied', 'تم رفض الوصول'],
  ['bookmark_added', 'University added from bookmarks', 'تمت إضافة الجامعة إلى العلامات المرجعية'],
  ['bookmark_empty', "You don't have anything saved yet", 'ليس لديك أي شيء محفوظ بعد'],
  [
    'bookmark_removed',
    'University  removed to bookmarks',
    'تمت إزالة الجامعة من العلامات المرجعية',
  ],
  ['bottomnav_label_qa', 'Q/A', 'أسئلة وأجوبة'],
  ['bottomnav_label_setting', 'Setting', 'الإعدادات'],
  ['bottomnav_label_takwin', 'Paths', 'مسارات'],
  ['chat_message_hint', 'Message', 'رسالة'],
  ['cities', 'Cities', 'المدن'],
  ['clear', 'Clear', 'مسح'],
  ['concours', 'Concours', 'مباريات'],
  ['download_success', 'Download success', 'تحميل ناجح'],
  ['empty_list', 'Nothing was found.', 'لم يتم العثور على شيء.'],
  ['end_date_hint', 'Any', 'أي تاريخ'],
  ['end_date_label', 'End Date', 'تاريخ النهاية'],
  [
    'fetch_empty_subtitle',
    'Check your internet connection and try again.',
    'تحقق من اتصال الإنترنت الخاص بك وحاول مرة أخرى.',
  ],
  ['fetch_empty_title', 'No data was found.', 'لم يتم العثور على بيانات.'],
  [
    'fetch_error_subtitle',
    'Please check your connection and try again',
    'الرجاء التحقق من الاتصال الخاص بك والمحاولة مرة أخرى',
  ],
  ['fetch_error_title', 'Failed to load data', 'فشل في تحميل البيانات'],
  ['filter', 'Filter', 'بحث متقدم'],
  ['formation_duration', 'Formation duration', 'مدة التكوين'],
  ['formation_duration_any', '1 to 8 Years', 'من 1 إلى 8 سنوات'],
  ['has_dormitory', 'Has Dormitory', 'داخلية'],
  ['login_with_google', 'Sign in with Google', 'تسجيل الدخول باستخدام Google'],
  ['logout', 'Logout', 'تسجيل الخروج'],
  ['menu_title_bacs', '-- All pathways --', 'اختر شعبة البكالوريا'],
  ['menu_title_sectors', '-- All sectors --', 'اختر القطاع'],
  ['msg_too_log', 'Message too long', 'الرسالة طويلة جداً'],
  [
    'msg_too_log_desc',
    "The message you're pasting is too long. Try shortening it or sending it in multiple parts.",
    'النص الذي تحاول إرساله طويل جدًا. يرجى تقليصه أو إرساله على دفعات.',
  ],
  ['no_login_chat', 'Chat', 'الدردشة'],
  [
    'no_login_subtitle',
    'To access chat, please log in with your Google account.',
    'للوصول إلى الدردشة، يرجى تسجيل الدخول باستخدام حساب Google الخاص بك.',
  ],
  ['no_login_title', 'Welcome to Chat', 'مرحبًا بك في الدردشة'],
  ['ok', 'Ok', 'موافق'],
  ['open', 'Open', 'فتح'],
  ['qa_title', 'Questions & Answers', 'الأسئلة والأجوبة'],
  ['refresh', 'Refresh', 'تحديث'],
  ['reset_filter', 'Clear all filters', 'إزالة الفلاتر'],
  ['saved', 'Saved', 'العناصر المحفوظة'],
  ['search', 'Search', 'البحث'],
  ['search_engine', 'Search', 'محرك البحث'],
  ['search_hint', 'Search for school ...', 'ابحث عن مدرسة …'],
  ['sectors', 'Sectors', 'القطاعات'],
  ['select', 'Select', 'اختر'],
  ['select_end_date', 'Select End Date', 'اختر تاريخ النهاية'],
  ['setting_item_title_aboutus', 'About Us', 'من نحن'],
  ['setting_item_title_concour_notification', 'Concour notification', 'إشعار المباريات'],
  ['setting_item_title_mode', 'Dark mode', 'الوضع الداكن'],
  ['setting_item_title_notice', 'Notice', 'هام'],
  ['setting_item_title_privacy', 'Privacy Policy', 'سياسة الخصوصية'],
  ['setting_item_title_rateus', 'Rate Us', 'قيم التطبيق'],
  ['setting_item_title_share', 'Share', 'مشاركة'],
  ['setting_item_title_yours', 'Yours', 'لك'],
  ['setting_title', 'Settings', 'الإعدادات'],
  ['setting_title_about', 'Velorinta', 'Velorinta'],
  ['setting_title_general', 'General', 'عام'],
  ['share_failed', 'Failed to share link.', 'تعذّرت مشاركة الرابط.'],
  ['share_link', 'Checkout', 'تفقّد'],
  [
    'share_text',
    'Discover the “Velorinta” application, a practical guide to introducing post-baccalaureate schools, institutes, colleges, and training centers. You can download it here:',
    "اكتشف تطبيق 'Velorinta'، دليل عملي لتقديم المدارس والمعاهد والكليات ومراكز التدريب ما بعد الثانوية. يمكنك تنزيله هنا:",
  ],
  [
    'startup_failed_subtitle',
    'Close the app and open it again, or try once more.',
    'أغلق التطبيق وافتحه من جديد، أو حاول مرة أخرى.',
  ],
  ['startup_failed_title', 'The app could not start', 'تعذّر تشغيل التطبيق'],
  [
    'support_notice',
    'Be respectful, stay on topic, no spamming, and keep it safe for everyone.',
    'تجنب إرسال الرسائل المزعجة أو المسيئة، واحرص على أن تكون المحادثة محترمة، وأي إساءة قد تؤدي إلى حظر حسابك.',
  ],
  ['title_about_app', 'About Application', null],
  ['towyears', 'Tow Years', 'سنتان'],
  ['year', 'Year', 'سنة واحدة'],
  ['years', 'Years', 'سنوات'],
];

function text(key: string): string {
  const accessor = (AppTexts as Readonly<Record<string, (() => string) | undefined>>)[key];
  if (!accessor) throw new Error(`no accessor for ${key}`);
  return accessor();
}

afterEach(() => loadLanguage('en'));

describe('AppTexts', () => {
  it('has exactly one accessor per published key', () => {
    expect(Object.keys(AppTexts).sort()).toEqual(expected.map(([key]) => key).sort());
  });

  it.each(expected)('%s reads its English and Arabic texts', (key, english, arabic) => {
    loadLanguage('en');
    expect(text(key)).toBe(english);
    loadLanguage('ar');
    expect(text(key)).toBe(arabic ?? english);
  });

  it.each([
    ['title_about_app has no Arabic text', 'ar', 'title_about_app', 'About Application'],
    ['app_name shows the product name in Arabic', 'ar', 'app_name', 'Velorinta'],
    ['all_bachelors_hint keeps its leading space', 'ar', 'all_bachelors_hint', ' -- جميع الشعب --'],
    ['concours is the tab label', 'ar', 'concours', 'مباريات'],
    [
      'bookmark_removed keeps two spaces',
      'en',
      'bookmark_removed',
      'University  removed to bookmarks',
    ],
    ['towyears keeps its spelling', 'en', 'towyears', 'Tow Years'],
  ] as const)('%s', (_case, language, key, shown) => {
    loadLanguage(language);
    expect(text(key)).toBe(shown);
  });
});

describe('lookupText', () => {
  it.each([
    ['a key of the table', 'ar', 'refresh', 'Refresh', 'تحديث'],
    ['a key the Arabic table lacks', 'ar', 'app_name', 'Default', 'Default'],
    ['an unknown key', 'ar', 'no_such_key', 'Default', 'Default'],
    ['a name inherited by every object', 'ar', 'toString', 'Default', 'Default'],
    ['the English table', 'en', 'refresh', 'Default', 'Refresh'],
  ] as const)('%s', (_case, language, key, defaultText, result) => {
    loadLanguage(language);
    expect(lookupText(key, defaultText)).toBe(result);
  });
});

describe('languages', () => {
  it('supports English then Arabic and makes the loaded one current', () => {
    expect(supportedLanguages).toEqual(['en', 'ar']);
    loadLanguage('ar');
    expect(currentLanguage()).toBe('ar');
  });
});
