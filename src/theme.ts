/*
 * Holds the app's colours and sizes and turns them into CSS custom properties. themeStyle takes
 * the shared theme by default, passes its ARGB numbers through cssColor or rgb, and returns an
 * object for a React style prop. theme builds the shared object on the first call and hands the
 * same one to later callers.
 */
import type { CSSProperties } from 'react';

/** ARGB 0xAARRGGBB to a CSS colour. */
export function cssColor(argb: number): string {
  // 0xdd000000 gives 221 / 255 and prints as rgba(0, 0, 0, 0.8667), while the opaque 0xff1f75fe
  // prints as rgb(31, 117, 254). Number drops the trailing zeros of toFixed, so a zero alpha
  // prints as 0.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/**
 * Drops alpha and gives bare channels, "1, 112, 185" for 0xff0170b9, so that a stylesheet can wrap
 * them in rgba() with its own opacity.
 */
const rgb = (argb: number) => `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;

function buildTheme() {
  const colorScheme = {
    primary: 0xff0170b9,
    onPrimary: 0xffffffff,
    secondary: 0xffff3756,
    onSecondary: 0xff000000,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: 0xffffffff,
    onSurface: 0xff000000,
    background: 0xffffffff,
    onBackground: 0xff000000,
  };
  return {
    primaryColor: colorScheme.primary,
    primaryColorDark: colorScheme.primary,
    primaryColorLight: colorScheme.primary,
    colorScheme,
    textFontFamily: "'Open Sans'",
    baseFontFamily: 'Roboto',
    inputBorderRadius: 8,
    appBar: { background: 0x00000000, elevation: 0, iconColor: 0xff1f75fe, titleColor: 0xdd000000, titleSize: 18 },
  } as const;
}

export type Theme = ReturnType<typeof buildTheme>;

let built: Theme | undefined;

/** The application's theme, built once on first use. */
export function theme(): Theme {
  return (built ??= buildTheme());
}

/** The theme as the CSS custom properties that Ionic and our own styles read. */
export function themeStyle(t: Theme = theme()): CSSProperties {
  const c = t.colorScheme;
  // The shade and tint entries are fixed strings, not computed from the scheme, so a changed
  // primary, secondary or error colour needs its pair matched by hand.
  const vars: Record<string, string> = {
    '--ion-color-primary': cssColor(c.primary),
    '--ion-color-primary-rgb': rgb(c.primary),
    '--ion-color-primary-contrast': cssColor(c.onPrimary),
    '--ion-color-primary-contrast-rgb': rgb(c.onPrimary),
    '--ion-color-primary-shade': '#0163a3',
    '--ion-color-primary-tint': '#1a7ec0',
    '--ion-color-secondary': cssColor(c.secondary),
    '--ion-color-secondary-rgb': rgb(c.secondary),
    '--ion-color-secondary-contrast': cssColor(c.onSecondary),
    '--ion-color-secondary-contrast-rgb': rgb(c.onSecondary),
    '--ion-color-secondary-shade': '#e0304c',
    '--ion-color-secondary-tint': '#ff4b67',
    '--ion-color-danger': cssColor(c.error),
    '--ion-color-danger-rgb': rgb(c.error),
    '--ion-color-danger-contrast': cssColor(c.onError),
    '--ion-color-danger-contrast-rgb': rgb(c.onError),
    '--ion-color-danger-shade': '#9b001c',
    '--ion-color-danger-tint': '#b81a36',
    '--ion-background-color': cssColor(c.background),
    '--ion-text-color': cssColor(c.onBackground),
    '--ion-font-family': `${t.textFontFamily}, ${t.baseFontFamily}, sans-serif`,
    '--nimbora-input-radius': `${t.inputBorderRadius}px`,
    '--nimbora-appbar-icon': cssColor(t.appBar.iconColor),
    '--nimbora-appbar-title': cssColor(t.appBar.titleColor),
    '--nimbora-appbar-title-size': `${t.appBar.titleSize}px`,
  };
  // CSSProperties does not declare custom property names, hence the cast.
  return vars as CSSProperties;
}
