import type { CSSProperties } from "react";

/** The palette, as opaque RGB hex; an opacity is applied at the point of use with `alpha`. */
export const COLORS = {
  gold: "#D9B25F",
  lightGold: "#F6E3A8",
  deepGold: "#9A7432",
  night: "#020A18",
  panel: "#06162F",
  violet: "#241A4D",
  snackBlue: "#0B2447",
  frost: "#EAF2FF",
  muted: "#9DB3D1",
  sky: "#4FC3F7",
  coral: "#FF6B6B",
  amber: "#FF9A2E",
  lavender: "#9D7CFF",
  mint: "#6BE3A1",
  white: "#FFFFFF",
} as const;

export type ColorName = keyof typeof COLORS;

/** `rgba()` text for a palette colour at an opacity in [0, 1]. */
export function alpha(color: string, opacity: number): string {
  const n = parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export const SERIF = '"DorSerif", Georgia, serif';
export const SANS = '"DorSans", system-ui, sans-serif';

/** 1.3 with large text, exactly 1.0 without: it replaces the device's own text size. */
export function textScale(bigText: boolean): number {
  return bigText ? 1.3 : 1.0;
}

/**
 * A text size: the nominal pixel size times the app's text scale, and times `factor` (a CSS number,
 * such as the custom property a title that shrinks to fit sets) when given. Pixels, never rem, so
 * the browser's own font-size setting has no say.
 */
export function textSize(size: number, factor?: string): string {
  const scaled = `${size}px * var(--dor-text-scale, 1)`;
  return factor === undefined ? `calc(${scaled})` : `calc(${scaled} * ${factor})`;
}

export interface TextStyle {
  color: string;
  fontFamily: string;
  /** Nominal size in logical pixels, before the text scale. */
  size: number;
  letterSpacing?: number;
  fontWeight?: number;
  lineHeight?: number;
}

export const TEXT_STYLES = {
  body: { color: COLORS.frost, fontFamily: SANS, size: 15 },
  muted: { color: COLORS.muted, fontFamily: SANS, size: 13 },
  caption: { color: COLORS.muted, fontFamily: SANS, size: 12, letterSpacing: 0.4 },
} as const satisfies Record<string, TextStyle>;

/** React style for a text style, with the text scale applied to its size. */
export function textCss(style: TextStyle, overrides: Partial<TextStyle> = {}): CSSProperties {
  const s = { ...style, ...overrides };
  return {
    color: s.color,
    fontFamily: s.fontFamily,
    fontSize: textSize(s.size),
    letterSpacing: s.letterSpacing === undefined ? undefined : `${s.letterSpacing}px`,
    fontWeight: s.fontWeight,
    lineHeight: s.lineHeight,
  };
}

/** What the style sheet reads of the theme, through the custom properties of `themeVars`. */
export interface DorThemeData {
  fontFamily: string;
  scaffoldBackground: string;
  sheetBackground: string;
  icon: string;
  cursor: string;
  selection: string;
  snack: { background: string; text: string };
}

/**
 * The dark look: the roles the palette plays (primary gold on night, error coral, panels for
 * surfaces) are given by the style sheet itself; `color-scheme: dark` there sets the brightness.
 */
export class DorTheme {
  static build(): DorThemeData {
    return {
      fontFamily: SANS,
      scaffoldBackground: COLORS.night,
      sheetBackground: COLORS.panel,
      icon: COLORS.gold,
      cursor: COLORS.gold,
      selection: alpha(COLORS.gold, 0.35),
      snack: { background: COLORS.snackBlue, text: COLORS.frost },
    };
  }
}

/**
 * The theme and text scale as CSS custom properties, set once at the root so the style sheet
 * reads every colour from here.
 */
export function themeVars(theme: DorThemeData, scale: number): CSSProperties {
  const vars: Record<string, string> = {
    "--dor-text-scale": String(scale),
    "--dor-font": theme.fontFamily,
    "--dor-serif": SERIF,
    "--dor-bg": theme.scaffoldBackground,
    "--dor-sheet": theme.sheetBackground,
    "--dor-icon": theme.icon,
    "--dor-cursor": theme.cursor,
    "--dor-selection": theme.selection,
    "--dor-snack-bg": theme.snack.background,
    "--dor-snack-text": theme.snack.text,
  };
  for (const [name, value] of Object.entries(COLORS)) {
    vars[`--dor-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value;
  }
  return vars as CSSProperties;
}
