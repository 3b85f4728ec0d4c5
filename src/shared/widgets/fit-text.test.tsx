/*
 * Checks the font size and wrapping a text ends up with for a given box, and that several texts
 * are measured together. The layout getters answer from two maps keyed by test id, so both must be
 * filled before anything is rendered. The fitting runs in a microtask after the commit, so the
 * tests wait for its traces before they compare sizes.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './fit-text';

// jsdom lays nothing out: each box's width and each text's natural width (at 20 px) are given here,
// and every layout read or size write is logged in order.
const rooms = new Map<string, number>();
// Style and class changes, taken at each read so that the log keeps their order.
let changes: MutationObserver | null = null;
const read = () => {
  for (const _ of changes?.takeRecords() ?? []) log.push('write');
  log.push('read');
};
const widths = new Map<string, number>();
let log: string[] = [];

/**
 * The test id sits on the inner text, so a box is identified through the text it holds.
 */
const idOf = (element: Element) =>
  element.classList.contains('fit-text__inner')
    ? (element as HTMLElement).dataset.testid!
    : (element.querySelector('.fit-text__inner') as HTMLElement).dataset.testid!;

beforeEach(() => {
  log = [];
  // The callback stays empty because the records are taken by hand at each read; changes made
  // after the last read never reach the log.
  changes = new MutationObserver(() => {});
  changes.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    read();
    return rooms.get(idOf(this)) ?? 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    read();
    // An unset size parses to NaN and falls back to 20: a text 150 wide reports 150 then, and 75
    // at 10px.
    const size = Number.parseFloat(this.style.fontSize) || 20;
    return ((widths.get(idOf(this)) ?? 0) * size) / 20;
  });
  const computed = window.getComputedStyle;
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) =>
    element.classList.contains('fit-text__inner')
      ? ({ fontSize: '20px' } as CSSStyleDeclaration)
      : computed(element, pseudo),
  );
});

afterEach(() => {
  changes?.disconnect();
  vi.restoreAllMocks();
  rooms.clear();
  widths.clear();
});

function show(texts: { id: string; room: number; width: number; minPx?: number }[]) {
  for (const { id, room, width } of texts) {
    rooms.set(id, room);
    widths.set(id, width);
  }
  render(
    <div>
      {texts.map(({ id, minPx }) => (
        <FitText key={id} testId={id} minPx={minPx}>
          {id}
        </FitText>
      ))}
    </div>,
  );
}

describe('FitText', () => {
  // 20 * 100 / 150 is cut to 13.33, still above a floor of 13. A width of 300 would need 6.66,
  // below 11, so that text stays at 11px and wraps.
  it.each([
    ['fits as it is', { room: 200, width: 150 }, '', false],
    ['is scaled down to its box', { room: 100, width: 150 }, '13.33px', false],
    ['is scaled down to its floor', { room: 100, width: 150, minPx: 13 }, '13.33px', false],
    ['wraps at its floor instead of going below it', { room: 100, width: 300, minPx: 11 }, '11px', true],
  ])('a text that %s', async (_, sizes, fontSize, wrapped) => {
    show([{ id: 'value', ...sizes }]);
    const text = screen.getByTestId('value');
    // One read in the log is enough: the pass runs to its end without a pause, so the sizes are
    // set by then.
    await waitFor(() => expect(log).not.toEqual([]));
    expect(text.style.fontSize).toBe(fontSize);
    expect(text.parentElement!.classList.contains('fit-text--wrapped')).toBe(wrapped);
  });

  it('fits every text of a render in one pass: no size is written between two layout reads', async () => {
    show([
      { id: 'a', room: 100, width: 150 },
      { id: 'b', room: 100, width: 80 },
      { id: 'c', room: 50, width: 100 },
    ]);
    await waitFor(() => expect(screen.getByTestId('c').style.fontSize).toBe('10px'));
    expect(screen.getByTestId('a').style.fontSize).toBe('13.33px');
    expect(screen.getByTestId('b').style.fontSize).toBe('');
    const firstRead = log.indexOf('read');
    const lastRead = log.lastIndexOf('read');
    // A size written between two measures would be logged by the next read and so fall inside this
    // slice.
    expect(log.slice(firstRead, lastRead)).not.toContain('write');
  });
});
