// biome-ignore-all lint/suspicious/noExplicitAny: the cases edit JSON fixtures loosely
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AdherenceCount, ProgressSummary, WeekConsistency } from '../domain/progress';
import { WeeklyReport } from '../domain/weekly-report';
import { reportJson, summaryJson } from '../testing/progress-fixtures';
import {
  adherenceTile,
  ConsistencySection,
  RecordsSection,
  StrengthSection,
  weekDots,
} from './progress-sections';
import { trendWeightText, weeklyFacts } from './weekly-report-screen';

/**
 * The callback edits the raw JSON before it is parsed, so each case passes through the same
 * fromJson as real data and names just the fields it cares about.
 */
const summary = (change: (j: Record<string, any>) => void) => ProgressSummary.fromJson(summaryJson(change));
/**
 * Only the id and name depend on n. The shared rest lets a case count rows by their identical
 * "From" line, and the numbers fit the Epley formula: 102.5 × (1 + 5 / 30) = 119.58, shown as
 * 119.6.
 */
const lift = (n: number) => ({
  exerciseId: `ex${n}`,
  exerciseName: `Lift ${n}`,
  estimated1RmKg: 119.58,
  weightKg: 102.5,
  reps: 5,
  date: '2025-03-03',
});

describe('the strength section', () => {
  // Six is the smallest list that gets a button, since the section cuts at five. The second click
  // proves that the expansion can be undone.
  it('shows five of six lifts, then all six and back', () => {
    render(<StrengthSection summary={summary((j) => (j.bestLifts = [1, 2, 3, 4, 5, 6].map(lift)))} />);
    expect(screen.getAllByText(/^Lift \d$/)).toHaveLength(5);
    expect(screen.getAllByText('From 102.5 kg × 5 · 3 Mar')).toHaveLength(5);
    expect(screen.getByTestId('progress.best.ex1')).toHaveTextContent('119.6 kg');
    fireEvent.click(screen.getByText('Show all 6 lifts'));
    expect(screen.getAllByText(/^Lift \d$/)).toHaveLength(6);
    fireEvent.click(screen.getByText('Show fewer'));
    expect(screen.getAllByText(/^Lift \d$/)).toHaveLength(5);
  });

  // Pins the edge of the cut: five lifts all fit, so there is nothing more to show.
  it('has no button for exactly five lifts, and a panel for none', () => {
    const { unmount } = render(
      <StrengthSection summary={summary((j) => (j.bestLifts = [1, 2, 3, 4, 5].map(lift)))} />,
    );
    expect(screen.queryByTestId('progress.strength.more')).toBeNull();
    // The first tree is removed so that the next queries see the empty case alone.
    unmount();
    render(<StrengthSection summary={summary((j) => (j.bestLifts = []))} />);
    expect(screen.getByTestId('progress.strength.empty')).toHaveTextContent('No loaded sets this period');
  });
});

describe('the records section', () => {
  // Zero, one and three cover the three wordings: none, singular and plural.
  it.each([
    [0, 'No records this period'],
    [1, '1 record this period'],
    [3, '3 records this period'],
  ])('with %d records says %s', (n, line) => {
    // Copies of one fixture record get ids of their own, because the id serves both as the React
    // key and as part of the row's test id.
    const prs = Array.from({ length: n }, (_, i) => ({ ...summaryJson().prs[0], id: `pr${i}` }));
    render(<RecordsSection summary={summary((j) => (j.prs = prs))} />);
    expect(screen.getByTestId('progress.records.count')).toHaveTextContent(line);
    // With zero records this test id sits on a plain div without a handler, so the click changes
    // nothing and the row count below stays 0.
    fireEvent.click(screen.getByTestId('progress.records.toggle'));
    // queryAll gives an empty list where getAll would throw, which the zero case needs.
    expect(screen.queryAllByTestId(/^progress\.pr\./)).toHaveLength(n);
  });
});

describe('the consistency section', () => {
  // The cases in turn: more done than planned leaves an extra of 1; an empty week has no dots;
  // without a plan the completed count sets the dots; and 9 of 9 is cut to 7 dots, with the 2
  // sessions that have no dot going to extra.
  it.each([
    [
      { planned: 4, completed: 5 },
      { dots: 4, filled: 4, extra: 1 },
    ],
    [
      { planned: 0, completed: 0 },
      { dots: 0, filled: 0, extra: 0 },
    ],
    [
      { planned: 0, completed: 2 },
      { dots: 2, filled: 2, extra: 0 },
    ],
    [
      { planned: 9, completed: 9 },
      { dots: 7, filled: 7, extra: 2 },
    ],
  ])('places the dots of %j', (week, expected) => {
    expect(weekDots(WeekConsistency.create({ isoWeek: '2025-W07', ...week }))).toEqual(expected);
  });

  // One week checks three outputs of the same numbers: 5 done against 4 planned gives "+1", the
  // visible text keeps "W07", and the spoken label cuts the week down to "07". The 125% is the
  // percent given in the JSON, not a sum made by the section.
  it('shows a week with its extra, text and spoken label', () => {
    render(
      <ConsistencySection
        summary={summary(
          (j) =>
            (j.consistency = {
              weeks: [{ isoWeek: '2025-W07', completed: 5, planned: 4 }],
              completed: 5,
              planned: 4,
              percent: 125,
            }),
        )}
      />,
    );
    expect(screen.getByTestId('progress.consistency.2025-W07.extra')).toHaveTextContent('+1');
    expect(screen.getByTestId('progress.consistency.2025-W07')).toHaveTextContent('W07 5/4');
    expect(screen.getByRole('img', { name: 'Week 07: 5 of 4 sessions' })).toBeInTheDocument();
    expect(screen.getByTestId('progress.consistency.caption')).toHaveTextContent(
      'Planned sessions done · 125%',
    );
  });

  // The JSON still holds a week here, so the missing image shows that a null total plan hides the
  // dots even when there are weeks to draw.
  it('without a programme shows the count alone and no dots', () => {
    render(
      <ConsistencySection
        summary={summary(
          (j) =>
            (j.consistency = {
              weeks: [{ isoWeek: '2025-W07', completed: 3, planned: 0 }],
              completed: 3,
              planned: null,
              percent: null,
            }),
        )}
      />,
    );
    // Anchored at both ends, because a plain string would match part of the text and let "3 / 4"
    // pass too.
    expect(screen.getByTestId('progress.consistency')).toHaveTextContent(/^3$/);
    expect(screen.getByTestId('progress.consistency.caption')).toHaveTextContent(
      'Completed · no programme to compare',
    );
    expect(screen.queryByRole('img')).toBeNull();
  });
});

describe('the adherence tiles', () => {
  // A missing percent changes only the headline, from 80% to 4/5; the bar still comes from 4 / 5 =
  // 0.8. With no counted days the tile has no fraction at all, which the comparison below turns
  // into null.
  it.each([
    [{ met: 4, of: 5, percent: 80 }, '80%', '4 of 5 logged days', 0.8],
    [{ met: 4, of: 5, percent: null }, '4/5', '4 of 5 logged days', 0.8],
    [{ met: 0, of: 0, percent: null }, '—', 'No logged days with a target yet', null],
  ])('%j shows %s', (count, value, caption, fraction) => {
    const tile = adherenceTile('Protein target met', AdherenceCount.create(count), 'k');
    expect([tile.value, tile.caption, tile.fraction ?? null]).toEqual([value, caption, fraction]);
  });
});

describe('the weekly report facts', () => {
  // Turns the label and value pairs into an object keyed by label, so a case can ask for one fact
  // without depending on its position in the list.
  const facts = (change: (j: Record<string, any>) => void) => {
    const json = reportJson() as Record<string, any>;
    change(json);
    return Object.fromEntries(weeklyFacts(WeeklyReport.fromJson(json)));
  };

  // The fixture's own values show in the unchanged rows: 3 of 4 sessions and 3 of 4 protein days.
  // The changed rows check that a missing plan drops the "/ 4", that whole sets carry no decimal,
  // and that zero judged days give a dash instead of "0 / 0". Deleting a key tests an absent
  // field, not a null one.
  it.each([
    ['planned given', (_: any) => {}, 'SESSIONS', '3 / 4'],
    ['planned absent', (j: any) => delete j.training.planned, 'SESSIONS', '3'],
    ['whole hard sets', (j: any) => (j.volume.totalHardSets = 12.0), 'HARD SETS', '12'],
    ['half hard sets', (j: any) => (j.volume.totalHardSets = 12.5), 'HARD SETS', '12.5'],
    ['no judged days', (j: any) => (j.nutrition.judgedDays = 0), 'PROTEIN DAYS', '—'],
    ['no judged days', (j: any) => (j.nutrition.judgedDays = 0), 'CALORIE DAYS ON TARGET', '—'],
    ['judged days', (_: any) => {}, 'PROTEIN DAYS', '3 / 4'],
    ['no weight', (j: any) => delete j.weight, 'TREND WEIGHT', '—'],
  ])('with %s shows %s as %s', (_, change, label, value) => {
    expect(facts(change)[label]).toBe(value);
  });

  // The minus is the typographic U+2212, not a hyphen. A change of -0.04 rounds to 0.0 yet keeps
  // its minus, while an exact 0 has no sign; null means no change is known and gives the dash.
  it.each([
    [0.3, '+0.3 kg'],
    [-0.4, '\u22120.4 kg'],
    [-0.04, '\u22120.0 kg'],
    [0, '0.0 kg'],
    [null, '—'],
  ])('writes a trend change of %s as %s', (change, shown) => {
    expect(trendWeightText(change)).toBe(shown);
  });
});
