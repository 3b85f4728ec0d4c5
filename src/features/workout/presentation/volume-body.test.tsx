/*
 * Covers the wording of weeks and set counts, the ordering and neglect helpers, and the rendered
 * volume page. The page tests build a response from JSON with a few overridden fields, render it,
 * and work the rows by clicking their tap targets. Opening a row has to come before any check of
 * its detail, because the detail isn't in the document while the row is closed.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '@/core/state/store';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { VolumeResponse } from '../domain/training-volume';
import { musclesInOrder, neglectLine, VolumeBody } from './volume-body';
import { VolumeWording } from './volume-wording';

describe('VolumeWording', () => {
  // The first four rows are well formed, and the range names the month twice only when it crosses
  // one. Week 00 is simply the seven days before week 01. The last three miss the pattern by a
  // digit, a leading space or a small w, and come back unchanged.
  it.each([
    ['2026-W10', '2–8 Mar'],
    ['2025-W01', '30 Dec – 5 Jan'],
    ['2025-W14', '31 Mar – 6 Apr'],
    ['2026-W00', '22–28 Dec'],
    ['2025-W1', '2025-W1'],
    [' 2025-W10', ' 2025-W10'],
    ['2025-w10', '2025-w10'],
  ])('gives the range of %s as %s', (week, range) => {
    expect(VolumeWording.dateRange(week)).toBe(range);
  });

  it('finds the Monday of a week the year does not have, and none for other texts', () => {
    // Weeks are counted on from week 01 without an upper limit: week 01 of 2026 starts on 29
    // December 2025, and 98 weeks later is 15 November 2027.
    expect(VolumeWording.mondayOf('2026-W53')).toBe('2026-12-28');
    expect(VolumeWording.mondayOf('2026-W99')).toBe('2027-11-15');
    expect(VolumeWording.mondayOf('26-W10')).toBeNull();
  });

  // At most one decimal is kept, with 2.25 going up to 2.3, and whole counts lose theirs.
  it.each([
    [12, '12'],
    [12.0, '12'],
    [10.5, '10.5'],
    [0, '0'],
    [2.25, '2.3'],
  ])('writes %d sets as %s', (value, text) => {
    expect(VolumeWording.sets(value)).toBe(text);
  });
});

/**
 * Shared by all cells, and printed in full by the technical details test.
 */
const landmarks = { mv: 6, mev: 8, mavLow: 12, mavHigh: 18, mrv: 22 };
/**
 * The tonnage follows the count at 500 kg a set, so 12 sets give the 6000 kg checked further down.
 * The status is passed separately and is not worked out from the count.
 */
const cell = (muscle: string, hardSets: number, status = 'mev-to-mav') => ({
  muscle,
  hardSets,
  tonnageKg: hardSets * 500,
  status,
  landmarks,
  owned: false,
});
/**
 * The given fields are spread last, so they replace these empty defaults.
 */
const answer = (fields: Record<string, unknown> = {}) =>
  VolumeResponse.fromJson({
    weeks: [],
    owned: [],
    neglected: [],
    mesocycleWeek: 3,
    deload: { state: 'none', trigger: null, reason: 'No deload is due.', endsOn: null },
    ...fields,
  });

function show(response: VolumeResponse) {
  render(
    <Provider store={createAppStore()}>
      <IonApp>
        <VolumeBody response={response} />
      </IonApp>
    </Provider>,
  );
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * A toggle in spite of its name: a second call for the same muscle closes the row.
 */
const open = (wire: string) => fireEvent.click(screen.getByTestId(`volume.row.${wire}.tap`));

describe('the volume body', () => {
  it('lists the owned muscles first, each group in declaration order', () => {
    // Passed with triceps first on purpose: the result still puts chest ahead, so the order of the
    // argument has no effect.
    expect(musclesInOrder([MuscleGroup.triceps, MuscleGroup.chest]).map((m) => m.wire)).toEqual([
      'chest',
      'triceps',
      'back',
      'quads',
      'hamstrings',
      'glutes',
      'shoulders',
      'biceps',
      'calves',
      'abs',
    ]);
  });

  it.each([
    [9, 'Chest: 9 days since a working set.'],
    [null, 'Chest has not been trained yet.'],
  ])('words a neglected muscle after %s days', (days, line) => {
    expect(neglectLine(MuscleGroup.chest, days)).toBe(line);
  });

  it('without weeks: no week line, every row 0 sets and not trained, and the no-landmarks text', () => {
    show(answer());
    expect(screen.queryByTestId('volume.currentWeek')).toBeNull();
    expect(text('volume.chest.sets')).toBe('0 sets');
    expect(text('volume.chest.status')).toBe('Not trained');
    // No week lists chest, so the bar is transparent even though the status word falls back to
    // that of an untrained muscle.
    expect(screen.getByTestId('volume.row.chest').style.borderInlineStartColor).toBe('transparent');
    open('chest');
    expect(text('volume.chest.compare')).toBe('This week 0 sets · last week 0 sets');
    // The history has one line for each week received, so an empty response must leave none.
    expect(
      screen.getByTestId('volume.chest.detail').querySelectorAll('[data-testid^="volume.chest.history."]'),
    ).toHaveLength(0);
    fireEvent.click(screen.getByTestId('volume.chest.technical'));
    expect(text('volume.chest.landmarks')).toBe(
      'No sets for this muscle this week, so no landmarks to compare against.',
    );
    expect(text('deload.week')).toBe('Mesocycle week 3');
  });

  // The weeks go in oldest first, as the body expects, and the detail turns them round.
  it('compares this week with the last and lists every week, newest first', () => {
    show(
      answer({
        weeks: [
          { isoWeek: '2026-W08', muscles: [cell('chest', 6, 'below-mev')] },
          { isoWeek: '2026-W09', muscles: [cell('chest', 12)] },
          { isoWeek: '2026-W10', muscles: [cell('chest', 10.5), cell('back', 0, 'none')] },
        ],
      }),
    );
    expect(text('volume.currentWeek')).toBe('This week · 2–8 Mar');
    expect(text('volume.chest.sets')).toBe('10.5 sets');
    expect(text('volume.chest.status')).toBe('On track');
    // Listed with no sets, the bar takes the status colour; a muscle not listed has none.
    expect(screen.getByTestId('volume.row.back').style.borderInlineStartColor).toBe('var(--nuv-ink35)');
    expect(screen.getByTestId('volume.row.quads').style.borderInlineStartColor).toBe('transparent');
    open('chest');
    expect(text('volume.chest.compare')).toBe('This week 10.5 sets · last week 12 sets');
    // Each line is two spans without a space between them, which is why the date and the count run
    // together in the expected text.
    const lines = [...screen.getByTestId('volume.chest.detail').querySelectorAll('.volume-body__history')];
    expect(lines.map((line) => line.textContent)).toEqual([
      'This week · 2–8 Mar10.5 sets',
      'Last week · 23 Feb – 1 Mar12 sets',
      '2 weeks ago · 16–22 Feb6 sets',
    ]);
  });

  it('keeps a muscle’s technical details open through closing and opening its row', () => {
    // With a single week there is no earlier one to compare with, and last week reads 0 sets.
    show(answer({ weeks: [{ isoWeek: '2026-W10', muscles: [cell('chest', 12, 'mev-to-mav')] }] }));
    open('chest');
    expect(text('volume.chest.compare')).toBe('This week 12 sets · last week 0 sets');
    fireEvent.click(screen.getByTestId('volume.chest.technical'));
    expect(text('volume.chest.landmarks')).toBe('MV 6 · MEV 8 · MAV 12–18 · MRV 22');
    expect(screen.getByText('mev-to-mav')).toBeTruthy();
    expect(screen.getByText('6000 kg')).toBeTruthy();
    // Closing takes the whole detail out of the document, so the technical part can only survive
    // because its state is held outside the row.
    open('chest');
    expect(screen.queryByTestId('volume.chest.detail')).toBeNull();
    open('chest');
    expect(screen.getByTestId('volume.chest.technical').textContent).toBe('Hide technical details');
    expect(screen.getByTestId('volume.chest.landmarks')).toBeTruthy();
  });
});
