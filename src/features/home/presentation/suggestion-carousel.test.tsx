/*
 * Checks the carousel at two levels: the pure wording functions are called directly, while the
 * view is rendered with spy handlers and probed through test ids. Two builders make the cards, one
 * with a server action and one purely local, because nearly every rule differs between them: who
 * supplies the words, whether a tap opens the card, whether it can be dismissed and whether it is
 * reported as shown. The last case supplies its own store, so that errors caught while wording a
 * card reach a fake crash reporter.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import {
  type CrashReporter,
  crashReporterProvider,
  type UiErrorDetails,
} from '@/core/diagnostics/crash-reporting';
import { createAppStore, override } from '@/core/state/store';
import type { Suggestion, TodayActionLike } from '../domain/home-context';
import { SuggestionCarousel, SuggestionCarouselView } from './suggestion-carousel';

const action = (id: string, kindWire: string): TodayActionLike => ({
  id,
  kindWire,
  subjectKey: '',
  kind: kindWire,
  rank: 1,
  priority: 80,
  headline: `Headline ${id}`,
  detail: `Detail ${id}`,
});

/**
 * The two ids differ on purpose: `id` becomes the action's id, which keys `recorded` and the
 * once-only reports, while `kindWire` becomes the card's id, which forms the test ids. So
 * `server('b', 'deload')` is found as `home.suggestion.deload` but looked up in `recorded` as `b`.
 */
const server = (id: string, kindWire = 'log-weight', offline = false): Suggestion => ({
  todayAction: action(id, kindWire),
  id: kindWire,
  type: 'today',
  priority: 80,
  title: `Headline ${id}`,
  subtitle: `Detail ${id}`,
  detail: '',
  action: 'today',
  args: {},
  localDate: '2026-12-21',
  offline,
});

const move: Suggestion = {
  todayAction: null,
  id: 'move',
  type: 'move',
  priority: 40,
  title: "You're 3,000 steps from your goal",
  subtitle: 'An easy 30-minute walk gets you there',
  detail: '',
  action: 'viewActivity',
  args: {},
  localDate: null,
  offline: false,
};

const words = {
  eyebrow: () => 'BODY',
  eyebrowColor: () => 'var(--nuv-ink60)',
  primary: () => 'Log weight',
};

/**
 * Rerendering reuses the same handlers and props, so only the card list changes between the two
 * renders.
 */
function show(cards: Suggestion[], recorded = new Map<string, ReadonlySet<unknown>>()) {
  const handlers = { act: vi.fn(), open: vi.fn(), dismiss: vi.fn(), shown: vi.fn() };
  const props = { recorded, hasMess: false, words, ...handlers };
  const view = render(<SuggestionCarouselView cards={cards} {...props} />);
  return {
    ...handlers,
    rerender: (next: Suggestion[]) => view.rerender(<SuggestionCarouselView cards={next} {...props} />),
  };
}

describe('SuggestionCarousel', () => {
  it('words local and server cards', () => {
    expect(SuggestionCarousel.eyebrow(move, words)).toBe('MOVE');
    expect(SuggestionCarousel.actionLabel(move, false, words)).toBe('View activity');
    // The words give `BODY` and the offline flag appends the suffix; a local card never consults
    // the words for its eyebrow.
    expect(SuggestionCarousel.eyebrow(server('a', 'log-weight', true), words)).toBe('BODY · OFFLINE');
    expect(SuggestionCarousel.eyebrowColor({ ...move, type: 'recover' }, words)).toBe('var(--nuv-amber)');
  });

  it('reports the visible server card once, and no local card', () => {
    const cards = [server('a'), move];
    const { shown, rerender } = show(cards);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith(cards[0]);
    // A new array with the same cards makes the view's effects run again; the count stays at one
    // because the view remembers the action ids it has reported.
    rerender([...cards]);
    expect(shown).toHaveBeenCalledTimes(1);
    const local = show([move]);
    expect(local.shown).not.toHaveBeenCalled();
  });

  it('shows dots only for more than one card, the current one first', () => {
    show([move]);
    expect(screen.queryByTestId('home.dot.0')).toBeNull();
    // The earlier carousel is still in the document, but its single card drew no dots, so the dot
    // queries find just this one's.
    show([server('a'), server('b', 'deload'), move]);
    expect(screen.getByTestId('home.dot.0').className).toContain('--current');
    expect(screen.getByTestId('home.dot.2').className).not.toContain('--current');
  });

  it('gives a server card a control of its own beside, not around, the buttons at its foot', () => {
    const { open, act } = show([server('a'), move]);
    const card = screen.getByTestId('home.suggestion.log-weight');
    const control = screen.getByTestId('home.suggestion.log-weight.open');
    expect(card.getAttribute('role')).toBeNull();
    expect(control.tagName).toBe('BUTTON');
    expect(control.querySelector('button, ion-button, [role="button"]')).toBeNull();
    expect(control.contains(screen.getByTestId('home.suggestion.log-weight.action'))).toBe(false);
    fireEvent.click(control);
    expect(open).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('home.suggestion.log-weight.action'));
    // Still one: the foot button is a sibling of the open control, so its click does not bubble
    // through it.
    expect(open).toHaveBeenCalledTimes(1);
    expect(act).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('home.suggestion.move.open')).toBeNull();
  });

  it('offers "Not today" and the tap on a server card until it is accepted; a local card has neither', () => {
    // The accepted event sits under `x`, an id no card has, so card `a` still counts as not
    // accepted.
    const { open, act, dismiss } = show([server('a'), move], new Map([['x', new Set(['accepted'])]]));
    fireEvent.click(screen.getByTestId('home.suggestion.log-weight.dismiss'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('home.suggestion.log-weight.open'));
    expect(open).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('home.suggestion.move'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('home.suggestion.move.dismiss')).toBeNull();
    fireEvent.click(screen.getByTestId('home.suggestion.move.action'));
    expect(act).toHaveBeenCalledWith(move);

    // Here the event is an object rather than a string, which covers the other form that
    // `recorded` may hold, and it is keyed by the action's id `b`.
    show([server('b', 'deload')], new Map([['b', new Set([{ name: 'accepted', wire: 'accepted' }])]]));
    expect(screen.queryByTestId('home.suggestion.deload.dismiss')).toBeNull();
  });

  it('leaves out a card it cannot word, reports it once, and shows the others', () => {
    // As the real words do for a calorie change that lacks its new figure.
    const strict = {
      ...words,
      primary: (a: TodayActionLike) => {
        // Only this kind throws, so the cards before and after it show that one failure does not
        // spread.
        if (a.kindWire === 'calorie-adjust') throw new TypeError(`The reason's "newKcal" is missing`);
        return 'Log weight';
      },
    };
    const reported: unknown[] = [];
    const reporter: CrashReporter = {
      setEnabled: async () => {},
      recordError: () => {},
      recordUiError: (details: UiErrorDetails) => void reported.push(details.error),
    };
    const store = createAppStore([override(crashReporterProvider, reporter)]);
    const cards = [server('a'), server('b', 'calorie-adjust'), move];
    const props = { recorded: new Map(), hasMess: false, words: strict, act() {}, open() {}, dismiss() {} };
    const shown = vi.fn();
    const view = render(
      <Provider store={store}>
        <SuggestionCarouselView cards={cards} shown={shown} {...props} />
      </Provider>,
    );
    expect(screen.getByTestId('home.suggestion.log-weight.action').textContent).toBe('Log weight');
    expect(screen.getByTestId('home.suggestion.move')).toBeInTheDocument();
    expect(screen.queryByTestId('home.suggestion.calorie-adjust')).toBeNull();
    // Three cards go in and two are kept, so the dots are numbered 0 and 1.
    expect(screen.queryByTestId('home.dot.2')).toBeNull();
    expect(screen.getByTestId('home.dot.1')).toBeInTheDocument();
    // The copied array makes the view word all the cards again and meet the same error; the report
    // is keyed by the action's id, so the list below still has one entry.
    view.rerender(
      <Provider store={store}>
        <SuggestionCarouselView cards={[...cards]} shown={shown} {...props} />
      </Provider>,
    );
    expect(reported.map(String)).toEqual([`TypeError: The reason's "newKcal" is missing`]);
  });
});
