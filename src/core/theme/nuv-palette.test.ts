/*
 * Pins down the fixed palettes and the tokens that read from them. The first group checks order,
 * colour format, accents, look flags and the lookup by id. The second switches NuvPalette.current
 * and expects the tokens to follow. That static is shared by the tests here, so it is put back
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NuvPalette } from '@/core/theme/nuv-palette';
import { NuvColors, NuvRadius, nuvGlass } from '@/core/theme/tokens';

// Without this reset a palette set by one test would leak into the next, and the test of the
// starting palette would depend on the order of the tests.
afterEach(() => {
  NuvPalette.current = NuvPalette.nuvorDark;
});

describe('NuvPalette', () => {
  it('offers the six palettes in picker order, every colour opaque #RRGGBB', () => {
    expect(NuvPalette.all.map((p) => [p.id, p.name])).toEqual([
      ['nuvor-dark', 'NUVOR Dark'],
      ['nuvor-light', 'NUVOR Light'],
      ['paper', 'Paper'],
      ['night', 'Night'],
      ['forest', 'Forest'],
      ['ocean', 'Ocean'],
    ]);
    for (const p of NuvPalette.all) {
      for (const c of [
        p.paper,
        p.paper2,
        p.ink,
        p.ink60,
        p.ink35,
        p.rule,
        p.pine,
        p.amber,
        p.oxide,
        p.glow,
      ]) {
        // Stricter than the colour helpers, which also accept lower-case digits. The accent and
        // the colour on it are pinned by the next test.
        expect(c).toMatch(/^#[0-9A-F]{6}$/);
      }
    }
  });

  it('gives only the dark default a coloured accent; elsewhere the accent is ink on paper', () => {
    for (const p of NuvPalette.all.filter((p) => p.id !== 'nuvor-dark')) {
      // Tying both to ink and paper means that changing either in one of these palettes requires
      // changing its accent pair too.
      expect([p.accent, p.onAccent]).toEqual([p.ink, p.paper]);
    }
    const dark = NuvPalette.nuvorDark;
    expect([dark.accent, dark.pine, dark.glow, dark.onAccent]).toEqual([
      '#C6F432',
      '#C6F432',
      '#C6F432',
      '#0A0D0B',
    ]);
  });

  it('makes paper the one flat palette and gives the gradient mark to the two NUVOR palettes', () => {
    expect(NuvPalette.all.filter((p) => !p.glass).map((p) => p.id)).toEqual(['paper']);
    expect(NuvPalette.all.filter((p) => p.gradientMark).map((p) => p.id)).toEqual([
      'nuvor-dark',
      'nuvor-light',
    ]);
    expect(NuvPalette.all.filter((p) => p.brightness === 'dark').map((p) => p.id)).toEqual([
      'nuvor-dark',
      'night',
    ]);
  });

  it.each([
    ['nuvor-light', 'nuvor-light'],
    ['ocean', 'ocean'],
    ['not-a-palette', 'nuvor-dark'],
    ['NUVOR-LIGHT', 'nuvor-dark'],
    ['', 'nuvor-dark'],
    [null, 'nuvor-dark'],
    [undefined, 'nuvor-dark'],
  ])('byId(%j) is %s', (id, expected) => {
    // The match is exact and case-sensitive, so NUVOR-LIGHT falls back just as an empty or absent
    // id does.
    expect(NuvPalette.byId(id).id).toBe(expected);
  });

  it('starts as the dark default', () => {
    expect(NuvPalette.current).toBe(NuvPalette.nuvorDark);
  });
});

describe('tokens', () => {
  it('read the current palette at every call', () => {
    expect([NuvColors.ink, NuvColors.accent]).toEqual(['#F3F5F1', '#C6F432']);
    NuvPalette.current = NuvPalette.paper;
    // The same properties are read before and after the switch, so a token that kept its first
    // value would fail here.
    expect([NuvColors.ink, NuvColors.accent, NuvColors.onAccent]).toEqual(['#17171A', '#17171A', '#EDEBE4']);
  });

  it.each([
    ['nuvor-dark', true, 14, 20],
    ['night', true, 14, 20],
    ['paper', false, 2, 4],
  ])('%s: glass %s, radii %i and %i', (id, glass, small, medium) => {
    NuvPalette.current = NuvPalette.byId(id);
    expect([nuvGlass(), NuvRadius.small, NuvRadius.medium]).toEqual([glass, small, medium]);
  });
});
