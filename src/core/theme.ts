import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import type { NavigationBarStyle } from '../platform/system_bars';

export const seedColor = 0xff1da1f2;

/** The Material 3 colour roles, named as the design tokens name them. */
export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof DynamicScheme)[];

export type ColorRole = (typeof colorRoles)[number];

/** Colours are ARGB integers, as the colour library gives them. */
export type ColorScheme = Readonly<Record<ColorRole, number>>;

export interface AppTheme {
  readonly dark: boolean;
  readonly colors: ColorScheme;
}

/**
 * The unmodified Material 3 scheme of the seed: the tonal-spot variant of the 2021 Material
 * colour system at standard contrast, whose primary sits at tone 40 in light and 80 in dark.
 */
export function materialScheme(dark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);
  return Object.fromEntries(colorRoles.map((role) => [role, scheme[role]])) as ColorScheme;
}

function themeFor(dark: boolean): AppTheme {
  return {
    dark,
    colors: {
      ...materialScheme(dark),
      // The brand blue itself rather than its tone 40/80, and full-contrast text.
      primary: seedColor,
      onSurface: dark ? 0xffffffff : 0xff000000,
    },
  };
}

export const lightTheme: AppTheme = themeFor(false);
export const darkTheme: AppTheme = themeFor(true);

type Rgb = readonly [number, number, number];

function rgbOf(argb: number): Rgb {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function hex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('');
}

/** `from` moved toward `to` by `amount` (0 to 1), as Ionic derives its shades and steps. */
function mix(from: Rgb, to: Rgb, amount: number): Rgb {
  const channel = (i: 0 | 1 | 2) => Math.round(from[i] + (to[i] - from[i]) * amount);
  return [channel(0), channel(1), channel(2)];
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

const black: Rgb = [0, 0, 0];
const white: Rgb = [255, 255, 255];

function ionColor(name: string, color: Rgb, contrast: Rgb): Record<string, string> {
  const base = `--ion-color-${name}`;
  return {
    [base]: hex(color),
    [`${base}-rgb`]: color.join(', '),
    [`${base}-contrast`]: hex(contrast),
    [`${base}-contrast-rgb`]: contrast.join(', '),
    [`${base}-shade`]: hex(mix(color, black, 0.12)),
    [`${base}-tint`]: hex(mix(color, white, 0.1)),
  };
}

/** Every CSS custom property of a theme: the Material tokens and the Ionic variables. */
export function themeProperties({ colors }: AppTheme): Record<string, string> {
  const rgb = (role: ColorRole) => rgbOf(colors[role]);
  const properties: Record<string, string> = {};
  for (const role of colorRoles) properties[`--md-sys-color-${kebab(role)}`] = hex(rgb(role));

  const background = rgb('surface');
  const text = rgb('onSurface');
  Object.assign(
    properties,
    ionColor('primary', rgb('primary'), rgb('onPrimary')),
    ionColor('secondary', rgb('secondary'), rgb('onSecondary')),
    ionColor('tertiary', rgb('tertiary'), rgb('onTertiary')),
    ionColor('danger', rgb('error'), rgb('onError')),
    {
      '--ion-background-color': hex(background),
      '--ion-background-color-rgb': background.join(', '),
      '--ion-text-color': hex(text),
      '--ion-text-color-rgb': text.join(', '),
      '--ion-toolbar-background': hex(rgb('surface')),
      '--ion-toolbar-color': hex(text),
      '--ion-tab-bar-background': hex(rgb('surfaceContainer')),
      '--ion-tab-bar-background-focused': hex(rgb('surfaceContainerHighest')),
      '--ion-tab-bar-color': hex(rgb('onSurfaceVariant')),
      '--ion-tab-bar-color-selected': hex(rgb('primary')),
      '--ion-item-background': hex(rgb('surface')),
      '--ion-card-background': hex(rgb('surfaceContainerLow')),
      '--ion-overlay-background-color': hex(rgb('surfaceContainerHigh')),
      '--ion-border-color': hex(rgb('outlineVariant')),
      '--ion-placeholder-color': hex(rgb('onSurfaceVariant')),
    },
  );
  // Ionic's steps run from the background toward the text colour and back, in 5 % steps.
  for (let step = 50; step < 1000; step += 50) {
    const towardText = hex(mix(background, text, step / 1000));
    properties[`--ion-background-color-step-${step}`] = towardText;
    properties[`--ion-color-step-${step}`] = towardText;
    properties[`--ion-text-color-step-${step}`] = hex(mix(text, background, step / 1000));
  }
  return properties;
}

/** Puts the light or dark theme on `root`, for the app's own styles and Ionic's alike. */
export function applyTheme(dark: boolean, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeProperties(dark ? darkTheme : lightTheme))) {
    root.style.setProperty(name, value);
  }
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.classList.toggle('dark', dark);
  root.classList.toggle('light', !dark);
}

export function navigationBarStyle(dark: boolean): NavigationBarStyle {
  return dark ? { color: '#000000', darkIcons: false } : { color: '#FFFFFF', darkIcons: true };
}
