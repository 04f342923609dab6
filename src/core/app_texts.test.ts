/*
 * Guards the text tables and the lookup between them. The tests switch the module's current
 * language, then read texts through the `AppTexts` accessors or directly through `lookupText`. The
 * accessors fall back to English, so gaps in the Arabic table are looked for with `lookupText` and
 * a marker default instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppTexts,
  currentLanguage,
  loadLanguage,
  lookupText,
  supportedLanguages,
} from './app_texts';

// Shown in English in the Arabic interface too: the product name and the About title.
const ENGLISH_IN_ARABIC = ['app_name', 'title_about_app'];
// Arabic texts that name the product and so hold no Arabic letter.
const PRODUCT_NAME_KEYS = ['setting_title_about'];
/**
 * Without the `g` flag, `test` keeps no position between calls, so one expression can serve all
 * keys.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;
/**
 * The leading NUL character keeps this marker from matching a real text, so getting it back means
 * the table lacks the key.
 */
const MISSING = '\u0000missing';

const keys = Object.keys(AppTexts);

/**
 * Keys arrive as plain strings, so a mistyped one throws with its name instead of failing as a
 * call on undefined.
 */
function text(key: string): string {
  const accessor = (AppTexts as Readonly<Record<string, (() => string) | undefined>>)[key];
  if (!accessor) throw new Error(`no accessor for ${key}`);
  return accessor();
}

// The current language is module state; putting English back keeps one test's choice from reaching
// the next.
afterEach(() => loadLanguage('en'));

describe('AppTexts', () => {
  it('has an English text for every key', () => {
    loadLanguage('en');
    for (const key of keys) expect(text(key).trim(), key).not.toBe('');
  });

  it('has an Arabic text in Arabic letters for every key but the English ones', () => {
    loadLanguage('ar');
    const missing = keys.filter((key) => lookupText(key, MISSING) === MISSING);
    expect(missing.sort()).toEqual([...ENGLISH_IN_ARABIC].sort());
    const notArabic = keys.filter(
      (key) => !missing.includes(key) && !ARABIC_LETTER.test(lookupText(key, MISSING)),
    );
    // `toEqual` compares order too: with more than one exception, the list must follow the key
    // order of the English table.
    expect(notArabic).toEqual(PRODUCT_NAME_KEYS);
  });

  // These texts are compared exactly, spaces and spelling included, so a tidied-up string fails
  // here.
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
    ['the start-up failure title', 'ar', 'startup_failed_title', 'تعذّر تشغيل التطبيق'],
    ['the other-tab page', 'en', 'open_elsewhere_title', 'Velorinta is open in another tab'],
    [
      'the other-tab page keeps the brand',
      'ar',
      'open_elsewhere_title',
      'Velorinta مفتوح في علامة تبويب أخرى',
    ],
    ['the take-over button', 'en', 'use_here', 'Use here'],
    ['the take-over button', 'ar', 'use_here', 'استخدم هنا'],
    ['the retry button', 'ar', 'refresh', 'تحديث'],
    ['the Paths tab label', 'ar', 'bottomnav_label_takwin', 'مسارات'],
    ['the empty list', 'ar', 'empty_list', 'لم يتم العثور على شيء.'],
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
    // For `toString` the default must come back, not the function that every object inherits.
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
