import type { CSSProperties } from 'react';
import { NuvVars } from '@/core/theme/tokens';

export const nuvFontFamily = "'Barlow', system-ui, sans-serif";

export type NuvTextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'labelSmall';

export interface NuvTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** In CSS pixels. */
  readonly letterSpacing: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  readonly colour: 'ink' | 'ink60' | 'ink35';
}

/**
 * The eight text roles. Where the role keeps Material's own value (letter spacing of the titles and
 * bodies, line height of labelSmall), that value is written out here.
 */
const textTheme: Readonly<Record<NuvTextRole, NuvTextStyle>> = Object.freeze({
  displayLarge: { fontSize: 88, fontWeight: 600, letterSpacing: -1.5, lineHeight: 0.95, colour: 'ink' },
  displayMedium: { fontSize: 56, fontWeight: 600, letterSpacing: -0.8, lineHeight: 1.0, colour: 'ink' },
  displaySmall: { fontSize: 26, fontWeight: 600, letterSpacing: 0, lineHeight: 1.05, colour: 'ink' },
  titleLarge: { fontSize: 19, fontWeight: 700, letterSpacing: 0, lineHeight: 1.3, colour: 'ink' },
  titleMedium: { fontSize: 16, fontWeight: 600, letterSpacing: 0.15, lineHeight: 1.35, colour: 'ink' },
  bodyLarge: { fontSize: 15, fontWeight: 400, letterSpacing: 0.5, lineHeight: 1.5, colour: 'ink' },
  bodyMedium: { fontSize: 13, fontWeight: 400, letterSpacing: 0.25, lineHeight: 1.5, colour: 'ink60' },
  labelSmall: { fontSize: 11, fontWeight: 700, letterSpacing: 1.3, lineHeight: 16 / 11, colour: 'ink35' },
});

export class NuvTypography {
  static readonly textTheme = textTheme;

  /** The CSS class that sets a role (defined in theme.css), e.g. `nuv-text-label-small`. */
  static className(role: NuvTextRole): string {
    return `nuv-text-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
  }

  /** A role as an inline style; its colour follows every palette change. */
  static style(role: NuvTextRole): CSSProperties {
    const s = textTheme[role];
    return {
      fontFamily: nuvFontFamily,
      fontSize: `${s.fontSize}px`,
      fontWeight: s.fontWeight,
      letterSpacing: `${s.letterSpacing}px`,
      lineHeight: s.lineHeight,
      color: NuvVars[s.colour],
    };
  }
}
