import { type NuvColourName, NuvPalette } from '@/core/theme/nuv-palette';

/**
 * The current palette's colours as `#RRGGBB`, read at the moment of each call. Use these where a
 * real colour value is needed (canvas, native APIs); styles should use `NuvVars` so that a palette
 * change restyles them without a new render.
 */
export class NuvColors {
  static get paper(): string {
    return NuvPalette.current.paper;
  }
  static get paper2(): string {
    return NuvPalette.current.paper2;
  }
  static get ink(): string {
    return NuvPalette.current.ink;
  }
  static get ink60(): string {
    return NuvPalette.current.ink60;
  }
  static get ink35(): string {
    return NuvPalette.current.ink35;
  }
  static get rule(): string {
    return NuvPalette.current.rule;
  }
  static get pine(): string {
    return NuvPalette.current.pine;
  }
  static get amber(): string {
    return NuvPalette.current.amber;
  }
  static get oxide(): string {
    return NuvPalette.current.oxide;
  }
  static get accent(): string {
    return NuvPalette.current.accent;
  }
  static get onAccent(): string {
    return NuvPalette.current.onAccent;
  }
}

/** The CSS custom property that holds a palette colour, e.g. `--nuv-on-accent`. */
export function nuvColourProperty(name: NuvColourName): string {
  return `--nuv-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--nuv-…)` references to the palette colours, for inline styles that follow every palette change. */
export const NuvVars: Readonly<Record<NuvColourName, string>> = Object.freeze({
  paper: 'var(--nuv-paper)',
  paper2: 'var(--nuv-paper2)',
  ink: 'var(--nuv-ink)',
  ink60: 'var(--nuv-ink60)',
  ink35: 'var(--nuv-ink35)',
  rule: 'var(--nuv-rule)',
  pine: 'var(--nuv-pine)',
  amber: 'var(--nuv-amber)',
  oxide: 'var(--nuv-oxide)',
  accent: 'var(--nuv-accent)',
  onAccent: 'var(--nuv-on-accent)',
  glow: 'var(--nuv-glow)',
});

/** Corner radii of buttons, inputs and chips: rounded in the glass look, nearly square in the flat one. */
export class NuvRadius {
  static get small(): number {
    return NuvPalette.current.glass ? 14 : 2;
  }
  static get medium(): number {
    return NuvPalette.current.glass ? 20 : 4;
  }
}

/** Whether the current palette draws the glass look. */
export function nuvGlass(): boolean {
  return NuvPalette.current.glass;
}
