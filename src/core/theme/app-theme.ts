import { mix, rgbTriplet, withAlpha } from '@/core/theme/colour';
import { NuvPalette, nuvColourNames } from '@/core/theme/nuv-palette';
import { nuvColourProperty } from '@/core/theme/tokens';
import { nuvFontFamily } from '@/core/theme/typography';

/** How the system bars draw over a palette: icons light on dark palettes, dark on light ones. */
export interface NuvOverlayStyle {
  readonly statusBarIcons: 'light' | 'dark';
  readonly navigationBarIcons: 'light' | 'dark';
  readonly navigationBarColour: string;
}

/** Classes on the document root that switch the looks in CSS. */
export const nuvRootClasses = {
  glass: 'nuv-glass',
  flat: 'nuv-flat',
  dark: 'nuv-dark',
  light: 'nuv-light',
} as const;

const markGradient = ['#E4FF52', '#C6F432', '#5BC62A'] as const;
const white = '#FFFFFF';
const black = '#000000';

export class NuvTheme {
  /**
   * The custom properties of a palette for the document root: the `--nuv-…` palette and look tokens
   * the shared components read, and the Ionic theme variables that make Ionic's own components
   * (backgrounds, toolbars, inputs, sheets, alerts, toasts) follow the palette.
   */
  static build(palette: NuvPalette = NuvPalette.current): Record<string, string> {
    return { ...nuvVariables(palette), ...ionicVariables(palette) };
  }

  static rootClasses(palette: NuvPalette = NuvPalette.current): readonly string[] {
    return [
      palette.glass ? nuvRootClasses.glass : nuvRootClasses.flat,
      palette.brightness === 'dark' ? nuvRootClasses.dark : nuvRootClasses.light,
    ];
  }

  static overlayStyle(palette: NuvPalette = NuvPalette.current): NuvOverlayStyle {
    const icons = palette.brightness === 'dark' ? 'light' : 'dark';
    return { statusBarIcons: icons, navigationBarIcons: icons, navigationBarColour: palette.paper };
  }
}

function nuvVariables(p: NuvPalette): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of nuvColourNames) {
    vars[nuvColourProperty(name)] = p[name];
    vars[`${nuvColourProperty(name)}-rgb`] = rgbTriplet(p[name]);
  }
  const dark = p.brightness === 'dark';
  const glass = p.glass;
  // Fill, border and shadows of the glass box, by brightness.
  const fill: readonly [string, number, number] = dark ? [p.ink, 0.085, 0.035] : [white, 0.86, 0.62];
  Object.assign(vars, {
    '--nuv-radius-small': glass ? '14px' : '2px',
    '--nuv-radius-medium': glass ? '20px' : '4px',
    '--nuv-glass-fill-from': withAlpha(fill[0], fill[1]),
    '--nuv-glass-fill-to': withAlpha(fill[0], fill[2]),
    // A notice box draws the same gradient at a tenth of its opacity.
    '--nuv-notice-fill-from': withAlpha(fill[0], fill[1] / 10),
    '--nuv-notice-fill-to': withAlpha(fill[0], fill[2] / 10),
    '--nuv-glass-border': dark ? withAlpha(p.ink, 0.1) : withAlpha(white, 0.9),
    '--nuv-glass-glow': withAlpha(p.glow, dark ? 0.22 : 0.28),
    '--nuv-glass-glow-soft': withAlpha(p.glow, dark ? 0.1 : 0.16),
    '--nuv-glass-shadow': withAlpha(black, dark ? 0.3 : 0.05),
    '--nuv-segment-fill': dark ? withAlpha(p.ink, 0.06) : withAlpha(white, 0.78),
    '--nuv-pool-1': withAlpha(p.glow, dark ? 0.16 : 0.2),
    '--nuv-pool-2': withAlpha(p.glow, dark ? 0.07 : 0.1),
    '--nuv-mark-stop-0': p.gradientMark ? markGradient[0] : p.ink,
    '--nuv-mark-stop-1': p.gradientMark ? markGradient[1] : p.ink,
    '--nuv-mark-stop-2': p.gradientMark ? markGradient[2] : p.ink,
  });
  return vars;
}

function ionicVariables(p: NuvPalette): Record<string, string> {
  const vars: Record<string, string> = {
    '--ion-font-family': nuvFontFamily,
    '--ion-background-color': p.paper,
    '--ion-background-color-rgb': rgbTriplet(p.paper),
    '--ion-text-color': p.ink,
    '--ion-text-color-rgb': rgbTriplet(p.ink),
    '--ion-border-color': p.rule,
    '--ion-item-border-color': p.rule,
    '--ion-placeholder-color': p.ink35,
    '--ion-overlay-background-color': p.paper,
    '--ion-toolbar-background': p.paper,
    '--ion-toolbar-color': p.ink,
    '--ion-toolbar-border-color': p.rule,
    '--ion-tab-bar-background': p.paper,
    '--ion-tab-bar-border-color': p.rule,
    '--ion-tab-bar-color': p.ink60,
    '--ion-tab-bar-color-selected': p.ink,
    '--ion-card-background': p.paper2,
    '--ion-item-background': 'transparent',
  };
  ionicColour(vars, 'primary', p.accent, p.onAccent);
  ionicColour(vars, 'secondary', p.pine, p.paper);
  ionicColour(vars, 'tertiary', p.glow, p.paper);
  ionicColour(vars, 'success', p.pine, p.paper);
  ionicColour(vars, 'warning', p.amber, p.paper);
  ionicColour(vars, 'danger', p.oxide, p.paper);
  ionicColour(vars, 'medium', p.ink60, p.paper);
  ionicColour(vars, 'light', p.paper2, p.ink);
  ionicColour(vars, 'dark', p.ink, p.paper);
  // Ionic draws its greys as steps from the background towards the text colour and back.
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = mix(p.paper, p.ink, step / 1000);
    vars[`--ion-text-color-step-${step}`] = mix(p.ink, p.paper, step / 1000);
  }
  return vars;
}

function ionicColour(vars: Record<string, string>, name: string, base: string, contrast: string): void {
  vars[`--ion-color-${name}`] = base;
  vars[`--ion-color-${name}-rgb`] = rgbTriplet(base);
  vars[`--ion-color-${name}-contrast`] = contrast;
  vars[`--ion-color-${name}-contrast-rgb`] = rgbTriplet(contrast);
  vars[`--ion-color-${name}-shade`] = mix(base, black, 0.12);
  vars[`--ion-color-${name}-tint`] = mix(base, white, 0.1);
}
