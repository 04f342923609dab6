/*
 * Checks the colours derived from the seed: the Material scheme's primary, the contrast of text on
 * surfaces in both themes, and the exported custom properties. The last test ties the packaged
 * JSON to the code that produces it, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { Contrast, Hct, lstarFromArgb } from '@material/material-color-utilities';
import {
  colorRoles,
  type ColorRole,
  darkTheme,
  lightTheme,
  materialScheme,
  seedColor,
  themeProperties,
  themeTokens,
} from './theme';
import packagedTokens from './theme_tokens.json';

describe('themes', () => {
  it.each([
    ['light', false, 40],
    ['dark', true, 80],
  ] as const)(
    'the %s Material scheme takes its primary at tone %i of the seed hue',
    (_name, dark, tone) => {
      // Hct splits a colour into hue, chroma and tone, which lets tone and hue be compared
      // separately.
      const primary = Hct.fromInt(materialScheme(dark).primary);
      // Zero digits means within 0.5 of the tone; a colour stored in 8-bit channels rarely hits it
      // exactly.
      expect(primary.tone).toBeCloseTo(tone, 0);
      expect(Math.abs(primary.hue - Hct.fromInt(seedColor).hue)).toBeLessThan(3);
    },
  );

  it.each([
    ['lightTheme', lightTheme],
    ['darkTheme', darkTheme],
  ] as const)('%s keeps its text readable on its surfaces', (_name, theme) => {
    // Contrast depends on lightness alone, so each colour is first reduced to its L* tone.
    const tones = (a: number, b: number) =>
      Contrast.ratioOfTones(lstarFromArgb(a), lstarFromArgb(b));
    // Takes role names; the accent and `onPrimary` sit outside `colors`, so they go to `tones`
    // directly.
    const ratio = (a: ColorRole, b: ColorRole) => tones(theme.colors[a], theme.colors[b]);
    for (const surface of ['surface', 'surfaceContainer', 'surfaceContainerHigh'] as const) {
      // 7 and 4.5 are the WCAG contrast ratios for normal text at levels AAA and AA.
      expect(ratio('onSurface', surface)).toBeGreaterThanOrEqual(7);
      expect(ratio('onSurfaceVariant', surface)).toBeGreaterThanOrEqual(4.5);
      // Links, selected tabs and values in the accent; focus rings too.
      expect(tones(theme.accent, theme.colors[surface])).toBeGreaterThanOrEqual(4.5);
    }
    // The label of a filled button on the brand blue.
    expect(tones(theme.onPrimary, theme.colors.primary)).toBeGreaterThanOrEqual(4.5);
    expect(ratio('onPrimaryContainer', 'primaryContainer')).toBeGreaterThanOrEqual(4.5);
  });

  it('exports every role and the Ionic colours as custom properties', () => {
    const properties = themeProperties(lightTheme);
    // The count fails if a role is left out or if two roles end up under one property name.
    expect(
      Object.keys(properties).filter((name) => name.startsWith('--md-sys-color-')),
    ).toHaveLength(colorRoles.length);
    // The rgb entries repeat the hex colour in decimal: 1d, a1, f2 become 29, 161, 242.
    expect(properties).toMatchObject({
      '--md-sys-color-primary': '#1da1f2',
      '--md-sys-color-on-surface': '#000000',
      '--md-sys-color-surface-container-highest': expect.stringMatching(/^#[0-9a-f]{6}$/),
      '--ion-color-primary': '#1da1f2',
      '--ion-color-primary-rgb': '29, 161, 242',
      '--ion-text-color': '#000000',
      '--ion-text-color-rgb': '0, 0, 0',
    });
    // The steps run from the background (step 0) to the text colour (step 1000).
    expect(themeProperties(darkTheme)['--ion-text-color-step-950']).toBe(
      themeProperties(darkTheme)['--ion-background-color-step-50'],
    );
  });

  it('ships the properties the seed gives (npm run generate:theme writes them)', () => {
    // A change to the seed or to the derivation fails here until the JSON is generated again.
    expect(packagedTokens).toEqual(themeTokens());
  });
});
