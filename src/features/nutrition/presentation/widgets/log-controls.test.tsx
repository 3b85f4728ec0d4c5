/*
 * Renders the logging controls and the food widgets in isolation and checks them through test ids,
 * ARIA attributes and inline colours. The controls get their chosen value as a prop and a mock as
 * callback, so a tap is seen only as a reported call. The widget tests build their foods with the
 * `food` helper, which parses a complete default record with a few fields replaced.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Food } from '../../domain/food';
import { MealSlot } from '../../domain/food-log';
import { FoodSourceBadge, NutritionTable } from './food-widgets';
import { ChoiceWrap, MacroCell, MealSlotBar, SegmentBar } from './log-controls';

describe('logging controls', () => {
  it('keys segments by prefix and label, marks the chosen one, and reports every tap', async () => {
    const onChanged = vi.fn();
    render(<MealSlotBar selected={MealSlot.lunch} onChanged={onChanged} keyPrefix="log.slot" />);
    expect(screen.getByTestId('log.slot.Breakfast')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('log.slot.Lunch')).toHaveAttribute('aria-pressed', 'true');
    // Lunch is already chosen, and its tap must still be reported. The comparison of all the calls
    // also pins their order and that each passes the slot alone.
    await userEvent.click(screen.getByTestId('log.slot.Lunch'));
    await userEvent.click(screen.getByTestId('log.slot.Dinner'));
    expect(onChanged.mock.calls).toEqual([[MealSlot.lunch], [MealSlot.dinner]]);
  });

  // The chosen value `recent` belongs to neither segment, which must leave them unpressed rather
  // than fall back to the first. The blank in `Saved meals` is kept in the test id, so changing a
  // label changes its id as well.
  it('shows nothing chosen when the value is no segment, keys labels with blanks as they are', async () => {
    const onChanged = vi.fn();
    render(
      <SegmentBar
        segments={[
          { value: 'saved', label: 'Saved meals' },
          { value: 'quick', label: 'Quick add' },
        ]}
        selected="recent"
        onChanged={onChanged}
        keyPrefix="log.source"
        minHeight={56}
      />,
    );
    expect(screen.getByTestId('log.source.Saved meals')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByTestId('log.source.Quick add'));
    expect(onChanged).toHaveBeenCalledWith('quick');
  });

  it('marks the chip equal to the chosen item by value and reports a tap on it again', async () => {
    const onSelected = vi.fn();
    const rows = [{ label: 'Per 100 g' }, { label: 'Per 1 katori' }];
    // The chosen item is a new object with the same content as `rows[1]`, so a chip compared by
    // identity would not be marked.
    render(
      <ChoiceWrap
        items={rows}
        selected={{ label: 'Per 1 katori' }}
        labelOf={(r) => r.label}
        onSelected={onSelected}
        keyPrefix="portion.row"
      />,
    );
    expect(screen.getByTestId('portion.row.Per 1 katori')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByTestId('portion.row.Per 1 katori'));
    expect(onSelected).toHaveBeenCalledWith(rows[1]);
  });

  it('draws a figure with its label in capitals, keyed, muted, with or without a caption', () => {
    const { container } = render(
      <>
        <MacroCell label="Fibre" value="Not known" valueKey="portion.preview.fibre" muted />
        <MacroCell label="Protein" value="12 g" caption="of 140 g" />
      </>,
    );
    expect(screen.getByText('FIBRE')).toBeInTheDocument();
    // The test id sits on the value, but the muted colour is set on its parent, so this check
    // depends on that nesting.
    expect(screen.getByTestId('portion.preview.fibre').parentElement?.style.color).toBe('var(--nuv-ink60)');
    expect(screen.getByText('of 140 g')).toBeInTheDocument();
    // Two cells are drawn and only Protein has a caption, so a count of one shows that a missing
    // caption leaves no empty element behind.
    expect(container.querySelectorAll('.macro-cell__caption')).toHaveLength(1);
  });
});

/**
 * `over` is spread last and replaces whole top-level fields, so an override of `nutrition` must
 * give the complete list. The default row has a fibre low of 2 and a null high on purpose, for the
 * fibre test below.
 */
const food = (over: Record<string, unknown>) =>
  Food.fromJson({
    id: 'f',
    slug: 'f',
    name: 'Milk',
    source: 'usda',
    isVerified: true,
    isCustom: false,
    aliases: [],
    nutrition: [
      {
        basis: 'per_100g',
        servingLabel: '100 g',
        kcalLow: 60,
        kcalHigh: 60,
        proteinLow: 3,
        proteinHigh: 3,
        carbLow: 5,
        carbHigh: 5,
        fatLow: 3,
        fatHigh: 3,
        fibreLow: 2,
        fibreHigh: null,
        confidence: 'high',
      },
    ],
    ...over,
  });

describe('food widgets', () => {
  // The first two rows differ only in `isVerified`, which turns the colour from pine to grey. The
  // last two keep the default `isVerified: true` and are still grey, because `user` is not one of
  // the published sources.
  it.each([
    ['a verified USDA food', {}, 'USDA', 'var(--nuv-pine)', 'Source: USDA FoodData Central'],
    [
      'an unverified USDA food',
      { isVerified: false },
      'USDA',
      'var(--nuv-ink60)',
      'Source: USDA FoodData Central',
    ],
    [
      'an estimate',
      { source: 'estimated', isVerified: false },
      'ESTIMATE',
      'var(--nuv-amber)',
      'Source: NUVOR estimate',
    ],
    [
      'another person’s label food',
      { source: 'user', community: true },
      'COMMUNITY',
      'var(--nuv-ink60)',
      'Community food, unverified',
    ],
    [
      'the user’s own shared food',
      { source: 'user', community: true, isCustom: true },
      'YOURS · SHARED',
      'var(--nuv-ink60)',
      'Source: Your food, from a label',
    ],
  ])('the badge of %s', (_, over, text, colour, spoken) => {
    render(<FoodSourceBadge food={food(over)} />);
    const badge = screen.getByTestId('food.badge');
    // The expected texts are in capitals, so the component itself must change the case; a CSS
    // transform would leave the text content as it was.
    expect(badge).toHaveTextContent(text);
    expect(badge.style.color).toBe(colour);
    expect(badge).toHaveAttribute('aria-label', spoken);
  });

  // A fibre low of 2 with no high must not appear as "2 g". The energy line shows the other side:
  // equal ends of 60 and 60 collapse into the single figure "60 kcal".
  it('says fibre is not known when one end of it is missing', () => {
    render(<NutritionTable row={food({}).nutrition[0]!} />);
    expect(screen.getByTestId('fibre.unknown')).toHaveTextContent('Not known');
    expect(screen.getByText('60 kcal')).toBeInTheDocument();
  });
});
