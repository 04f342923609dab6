import type { NavigationBarStyle } from '../platform/system/system_bars';
import tokens from './theme_tokens.json';

// One constructed style sheet per theme, made on first use: switching themes swaps one sheet,
// a single style change, instead of writing every property one by one.
const sheets = new Map<boolean, CSSStyleSheet>();
let scopedSheet: CSSStyleSheet | undefined;

function rule(selector: string, dark: boolean): string {
  const properties = Object.entries(dark ? tokens.dark : tokens.light);
  return `${selector}{${properties.map(([name, value]) => `${name}:${value}`).join(';')}}`;
}

function sheetFor(dark: boolean): CSSStyleSheet {
  let sheet = sheets.get(dark);
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(rule(':root', dark));
    sheets.set(dark, sheet);
  }
  return sheet;
}

function markTheme(element: HTMLElement, dark: boolean): void {
  element.style.colorScheme = dark ? 'dark' : 'light';
  element.classList.toggle('dark', dark);
  element.classList.toggle('light', !dark);
}

/** Puts the light or dark theme on the document, for the app's own styles and Ionic's alike. */
export function applyTheme(dark: boolean): void {
  const ours = new Set<CSSStyleSheet>(sheets.values());
  document.adoptedStyleSheets = [
    ...document.adoptedStyleSheets.filter((sheet) => !ours.has(sheet)),
    sheetFor(dark),
  ];
  markTheme(document.documentElement, dark);
}

/** As `applyTheme`, without the fade from the colours the page had before (a first theme). */
export function applyThemeAtOnce(dark: boolean): void {
  const root = document.documentElement;
  root.style.transition = 'none';
  applyTheme(dark);
  void getComputedStyle(root).backgroundColor;
  root.style.removeProperty('transition');
}

/**
 * Draws one element and all it holds in the light or dark theme, whatever the app's theme is
 * (a detail page's own reading mode).
 */
export function applyThemeTo(element: HTMLElement, dark: boolean): void {
  if (!scopedSheet) {
    scopedSheet = new CSSStyleSheet();
    scopedSheet.replaceSync(
      rule('[data-theme="light"]', false) + rule('[data-theme="dark"]', true),
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, scopedSheet];
  }
  element.dataset.theme = dark ? 'dark' : 'light';
  markTheme(element, dark);
}

export function navigationBarStyle(dark: boolean): NavigationBarStyle {
  return dark ? { color: '#000000', darkIcons: false } : { color: '#FFFFFF', darkIcons: true };
}
