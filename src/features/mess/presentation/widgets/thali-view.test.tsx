import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { PlateItem } from '../../domain/recommendation';
import { plateItemJson } from '../../domain/testing/mess-fixtures';
import { ThaliView, thaliBowls, thaliDescription, thaliSide } from './thali-view';

beforeAll(() => {
  // The ??= keeps an observer the environment already provides.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

/** The plate drawn inside a parent of the given width (jsdom lays nothing out: 0 unless told). */
function drawnIn(width: number) {
  const parent = document.createElement('div');
  Object.defineProperty(parent, 'clientWidth', { value: width });
  document.body.append(parent);
  const items = [PlateItem.fromJson(plateItemJson({}))];
  const { container } = render(<ThaliView items={items} diets={new Map()} testId="thali" />, {
    container: parent,
  });
  return [...container.querySelectorAll('circle')].map((c) => Number(c.getAttribute('r')));
}

/**
 * Sine and cosine leave tiny rounding errors, so exact equality would fail on correct centres.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('ThaliView', () => {
  it.each([
    [320, 200],
    [150, 150],
    [null, 200],
    [Number.POSITIVE_INFINITY, 200],
  ])('a parent %s wide gives a side of %d', (width, side) => {
    expect(thaliSide(width)).toBe(side);
  });

  it.each([
    [1, 0.34],
    [2, 0.24],
    [5, 0.24],
    [6, 0.2],
    [9, 0.2],
  ])('%d bowls have a radius of %f R', (count, share) => {
    expect(close(thaliBowls(count, 100).radius, share * 100)).toBe(true);
  });

  it('sets one bowl at the centre and the first of many straight above it, then clockwise', () => {
    expect(thaliBowls(1, 100).centres).toEqual([[100, 100]]);
    // The bowls sit 0.56 × 100 = 56 from the centre (100, 100). SVG's y axis points down, so the
    // first is at y = 44 and growing angles run clockwise.
    const four = thaliBowls(4, 100).centres;
    const expected = [
      [100, 44],
      [156, 100],
      [100, 156],
      [44, 100],
    ];
    four.forEach(([x, y], i) => {
      expect(close(x, expected[i]![0]!) && close(y, expected[i]![1]!)).toBe(true);
    });
    expect(thaliBowls(0, 100).centres).toEqual([]);
  });

  it('paints nothing before its parent has a width, so no circle gets a negative radius', () => {
    expect(drawnIn(0)).toEqual([]);
    const radii = drawnIn(150);
    // The rim, the inner ring and one bowl: a side of 150 gives radii 74, 67.5 and 25.5.
    expect(radii).toHaveLength(3);
    expect(radii.every((r) => r > 0)).toBe(true);
  });

  it('describes the plate item by item', () => {
    const rice = PlateItem.fromJson(plateItemJson({ servings: 2 }));
    const dal = PlateItem.fromJson(
      plateItemJson({ dishSlug: 'dal-tadka', name: 'Dal tadka', servingLabel: '1 bowl' }),
    );
    expect(thaliDescription([rice])).toBe('Plate of 1 dishes. 1: Steamed rice, 2 × 1 plate');
    expect(thaliDescription([rice, dal])).toBe(
      'Plate of 2 dishes. 1: Steamed rice, 2 × 1 plate; 2: Dal tadka, 1 × 1 bowl',
    );
  });
});
