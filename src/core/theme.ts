import {
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  Hct,
  hexFromArgb,
  lerp,
  redFromArgb,
  SchemeTonalSpot,
  type DynamicScheme,
} from '@material/material-color-utilities';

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
  /**
   * The primary hue for text, icons and focus rings on the surfaces: the brand blue is too
   * light for them on light surfaces, where the scheme's own tone 40 reads.
   */
  readonly accent: number;
  /** Text and icons on the brand blue: dark in both themes, as white would not read on it. */
  readonly onPrimary: number;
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
  const scheme = materialScheme(dark);
  return {
    dark,
    accent: dark ? seedColor : scheme.primary,
    onPrimary: dark ? scheme.onPrimary : scheme.onPrimaryFixed,
    colors: {
      ...scheme,
      // The brand blue itself rather than its tone 40/80, and full-contrast text.
      primary: seedColor,
      onSurface: dark ? 0xffffffff : 0xff000000,
    },
  };
}

export const lightTheme: AppTheme = themeFor(false);
export const darkTheme: AppTheme = themeFor(true);

/** `from` moved toward `to` by `amount` (0 to 1), as Ionic derives its shades and steps. */
function mix(from: number, to: number, amount: number): number {
  const channel = (of: (argb: number) => number) => Math.round(lerp(of(from), of(to), amount));
  return argbFromRgb(channel(redFromArgb), channel(greenFromArgb), channel(blueFromArgb));
}

function rgbText(argb: number): string {
  return `${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}`;
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

const black = 0xff000000;
const white = 0xffffffff;

function ionColor(name: string, color: number, contrast: number): Record<string, string> {
  const base = `--ion-color-${name}`;
  return {
    [base]: hexFromArgb(color),
    [`${base}-rgb`]: rgbText(color),
    [`${base}-contrast`]: hexFromArgb(contrast),
    [`${base}-contrast-rgb`]: rgbText(contrast),
    [`${base}-shade`]: hexFromArgb(mix(color, black, 0.12)),
    [`${base}-tint`]: hexFromArgb(mix(color, white, 0.1)),
  };
}

/** Every CSS custom property of a theme: the Material tokens and the Ionic variables. */
export function themeProperties({ colors, accent, onPrimary }: AppTheme): Record<string, string> {
  const hex = (role: ColorRole) => hexFromArgb(colors[role]);
  const properties: Record<string, string> = {};
  for (const role of colorRoles) properties[`--md-sys-color-${kebab(role)}`] = hex(role);

  const background = colors.surface;
  const text = colors.onSurface;
  Object.assign(
    properties,
    ionColor('primary', colors.primary, onPrimary),
    ionColor('secondary', colors.secondary, colors.onSecondary),
    ionColor('tertiary', colors.tertiary, colors.onTertiary),
    ionColor('danger', colors.error, colors.onError),
    {
      '--ion-background-color': hexFromArgb(background),
      '--ion-background-color-rgb': rgbText(background),
      '--ion-text-color': hexFromArgb(text),
      '--ion-text-color-rgb': rgbText(text),
      '--ion-toolbar-background': hex('surface'),
      '--ion-toolbar-color': hexFromArgb(text),
      '--ion-tab-bar-background': hex('surfaceContainer'),
      '--ion-tab-bar-background-focused': hex('surfaceContainerHighest'),
      '--ion-tab-bar-color': hex('onSurfaceVariant'),
      '--ion-tab-bar-color-selected': hexFromArgb(accent),
      '--app-color-accent': hexFromArgb(accent),
      '--ion-item-background': hex('surface'),
      '--ion-card-background': hex('surfaceContainerLow'),
      '--ion-overlay-background-color': hex('surfaceContainerHigh'),
      '--ion-border-color': hex('outlineVariant'),
      '--ion-placeholder-color': hex('onSurfaceVariant'),
    },
  );
  // Ionic's steps run from the background toward the text colour and back, in 5 % steps.
  for (let step = 50; step < 1000; step += 50) {
    const towardText = hexFromArgb(mix(background, text, step / 1000));
    properties[`--ion-background-color-step-${step}`] = towardText;
    properties[`--ion-color-step-${step}`] = towardText;
    properties[`--ion-text-color-step-${step}`] = hexFromArgb(mix(text, background, step / 1000));
  }
  return properties;
}

/** Where the computed properties of both themes are kept for the app. */
export const THEME_TOKENS_FILE = 'src/core/theme_tokens.json';

export function themeTokens(): { light: Record<string, string>; dark: Record<string, string> } {
  return { light: themeProperties(lightTheme), dark: themeProperties(darkTheme) };
}
