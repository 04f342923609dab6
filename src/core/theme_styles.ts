import type { NavigationBarStyle } from '../platform/system_bars';
import tokens from './theme_tokens.json';

// One constructed style sheet per theme, made on first use: switching themes swaps one sheet,
// a single style change, instead of writing every property one by one.
const sheets = new Map<boolean, CSSStyleSheet>();

function sheetFor(dark: boolean): CSSStyleSheet {
  let sheet = sheets.get(dark);
  if (!sheet) {
    const properties = Object.entries(dark ? tokens.dark : tokens.light);
    sheet = new CSSStyleSheet();
    sheet.replaceSync(`:root{${properties.map(([name, value]) => `${name}:${value}`).join(';')}}`);
    sheets.set(dark, sheet);
  }
  return sheet;
}

/** Puts the light or dark theme on the document, for the app's own styles and Ionic's alike. */
export function applyTheme(dark: boolean): void {
  const ours = new Set<CSSStyleSheet>(sheets.values());
  document.adoptedStyleSheets = [
    ...document.adoptedStyleSheets.filter((sheet) => !ours.has(sheet)),
    sheetFor(dark),
  ];
  const root = document.documentElement;
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.classList.toggle('dark', dark);
  root.classList.toggle('light', !dark);
}

export function navigationBarStyle(dark: boolean): NavigationBarStyle {
  return dark ? { color: '#000000', darkIcons: false } : { color: '#FFFFFF', darkIcons: true };
}
