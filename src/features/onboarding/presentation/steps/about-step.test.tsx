/*
 * Checks the date field alone, with the clock held at 21 December 2026 so that its bounds do not
 * move with the day the tests run. The helper `field` renders it and returns the input with a spy
 * for the picked date; the tests click first, as that puts the starting value in, and then fire
 * changes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, override } from '@/core/state/store';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { BirthDateField } from './about-step';

function field(date: string | null) {
  const onPicked = vi.fn();
  const store = createAppStore([override(clockProvider, new FixedClock('2026-12-21T06:00:00.000Z'))]);
  render(
    <Provider store={store}>
      <BirthDateField date={date} enabled onPicked={onPicked} />
    </Provider>,
  );
  const input = screen.getByLabelText('Your date of birth') as HTMLInputElement;
  // jsdom has no picker to show.
  input.showPicker = () => {};
  return { input, onPicked };
}

describe('BirthDateField', () => {
  it('opens empty before a choice, so that any date confirmed in the picker is a change and is taken', () => {
    const { input, onPicked } = field(null);
    fireEvent.click(input);
    // React reports a change only when the value differs from the one already held, so the empty
    // start matters.
    expect(input.value).toBe('');
    // The date twenty years back, which the picker once held beforehand and so could not be chosen.
    fireEvent.change(input, { target: { value: '2006-12-21' } });
    expect(onPicked).toHaveBeenCalledWith('2006-12-21');
  });

  it('opens on the chosen date, and takes only dates from a hundred years back to today', () => {
    const { input, onPicked } = field('2004-05-06');
    fireEvent.click(input);
    expect(input.value).toBe('2004-05-06');
    // One day before the earliest date, then one day after the clock's date.
    for (const value of ['1925-12-31', '2026-12-22']) fireEvent.change(input, { target: { value } });
    expect(onPicked).not.toHaveBeenCalled();
    // The earliest date itself is accepted.
    fireEvent.change(input, { target: { value: '1926-01-01' } });
    expect(onPicked).toHaveBeenCalledWith('1926-01-01');
  });
});
