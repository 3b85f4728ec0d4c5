/*
 * Checks the flat record of CSS custom properties that NuvTheme.build derives from a palette, then
 * the root classes and the system-bar style for the same palettes. Each test passes its palette
 * in, so none depends on NuvPalette.current. Expected values are literals, fields of the palette,
 * or results of the same mix and withAlpha helpers the builder uses.
 */
import { describe, expect, it } from 'vitest';
import { NuvTheme } from '@/core/theme/app-theme';
import { mix, withAlpha } from '@/core/theme/colour';
import { NuvPalette } from '@/core/theme/nuv-palette';

describe('NuvTheme.build', () => {
  it('puts every palette colour on a --nuv- property with its rgb triplet', () => {
    const vars = NuvTheme.build(NuvPalette.forest);
    expect(vars['--nuv-paper']).toBe('#E6ECE4');
    // Forest has no accent of its own, so the colour on top of it equals its paper.
    expect(vars['--nuv-on-accent']).toBe('#E6ECE4');
    expect(vars['--nuv-ink60']).toBe('#52625A');
    expect(vars['--nuv-glow']).toBe('#1B6A45');
    // The triplet is the hex split into decimal bytes: ink #14201A gives 0x14 = 20, 0x20 = 32 and
    // 0x1A = 26.
    expect(vars['--nuv-ink-rgb']).toBe('20, 32, 26');
  });

  it.each([
    // Filled buttons take Ionic's primary colour: lime with near-black text, or near-black with off-white.
    ['nuvor-dark', '#C6F432', '#0A0D0B'],
    ['nuvor-light', '#0B0B0C', '#F5F6F3'],
  ])('%s: primary %s on %s', (id, primary, contrast) => {
    // An unknown id would quietly give the dark default here, so the ids in the table must match
    // the palettes exactly.
    const vars = NuvTheme.build(NuvPalette.byId(id));
    expect([vars['--ion-color-primary'], vars['--ion-color-primary-contrast']]).toEqual([primary, contrast]);
  });

  it('makes Ionic backgrounds, text, overlays and greys follow the palette', () => {
    const p = NuvPalette.night;
    const vars = NuvTheme.build(p);
    expect(vars['--ion-background-color']).toBe(p.paper);
    expect(vars['--ion-text-color']).toBe(p.ink);
    expect(vars['--ion-overlay-background-color']).toBe(p.paper);
    expect(vars['--ion-color-danger']).toBe(p.oxide);
    // A step is a thousandth of the way, so 500 is the midpoint between paper and ink. Text steps
    // below run the other way, from ink towards paper, which is why the arguments swap.
    expect(vars['--ion-background-color-step-500']).toBe(mix(p.paper, p.ink, 0.5));
    expect(vars['--ion-text-color-step-100']).toBe(mix(p.ink, p.paper, 0.1));
  });

  it.each([
    ['nuvor-dark', '14px', '20px'],
    ['paper', '2px', '4px'],
  ])('%s: radii %s and %s', (id, small, medium) => {
    // The radii follow the glass flag, not the brightness.
    const vars = NuvTheme.build(NuvPalette.byId(id));
    expect([vars['--nuv-radius-small'], vars['--nuv-radius-medium']]).toEqual([small, medium]);
  });

  it('draws the glass box by brightness: ink fills on dark palettes, white ones on light', () => {
    const dark = NuvTheme.build(NuvPalette.nuvorDark);
    expect(dark['--nuv-glass-fill-from']).toBe(withAlpha('#F3F5F1', 0.085));
    expect(dark['--nuv-glass-fill-to']).toBe(withAlpha('#F3F5F1', 0.035));
    expect(dark['--nuv-glass-border']).toBe(withAlpha('#F3F5F1', 0.1));
    expect(dark['--nuv-glass-glow']).toBe(withAlpha('#C6F432', 0.22));
    expect(dark['--nuv-glass-shadow']).toBe('rgba(0, 0, 0, 0.3)');
    // The notice fill is a tenth of the box fill: 0.085 / 10 = 0.0085, which survives the rounding
    // to four decimals in withAlpha.
    expect(dark['--nuv-notice-fill-from']).toBe(withAlpha('#F3F5F1', 0.0085));
    const light = NuvTheme.build(NuvPalette.ocean);
    expect(light['--nuv-glass-fill-from']).toBe('rgba(255, 255, 255, 0.86)');
    expect(light['--nuv-glass-glow-soft']).toBe(withAlpha('#2E7DB5', 0.16));
    expect(light['--nuv-pool-1']).toBe(withAlpha('#2E7DB5', 0.2));
  });

  it('paints the mark with the lime gradient only where the palette has it', () => {
    const stops = (id: string) => {
      const v = NuvTheme.build(NuvPalette.byId(id));
      return [v['--nuv-mark-stop-0'], v['--nuv-mark-stop-1'], v['--nuv-mark-stop-2']];
    };
    expect(stops('nuvor-dark')).toEqual(['#E4FF52', '#C6F432', '#5BC62A']);
    expect(stops('nuvor-light')).toEqual(['#E4FF52', '#C6F432', '#5BC62A']);
    // Without the gradient mark all three stops hold the ink colour, so the same gradient paints
    // as one flat colour.
    expect(stops('paper')).toEqual(['#17171A', '#17171A', '#17171A']);
  });
});

describe('NuvTheme.overlayStyle and root classes', () => {
  it.each([
    ['nuvor-dark', 'light', ['nuv-glass', 'nuv-dark']],
    ['night', 'light', ['nuv-glass', 'nuv-dark']],
    ['nuvor-light', 'dark', ['nuv-glass', 'nuv-light']],
    ['paper', 'dark', ['nuv-flat', 'nuv-light']],
  ])('%s: %s icons, classes %j', (id, icons, classes) => {
    const p = NuvPalette.byId(id);
    // The icons are the opposite of the palette's brightness, so that they stand out against its
    // paper.
    expect(NuvTheme.overlayStyle(p)).toEqual({
      statusBarIcons: icons,
      navigationBarIcons: icons,
      navigationBarColour: p.paper,
    });
    // The order is part of the check: glass or flat first, then dark or light.
    expect(NuvTheme.rootClasses(p)).toEqual(classes);
  });
});
