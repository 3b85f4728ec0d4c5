// biome-ignore-all lint/suspicious/noExplicitAny: the cases edit JSON fixtures loosely
import { render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '@/core/state/store';
import { ProgressSummary } from '../domain/progress';
import { summaryJson } from '../testing/progress-fixtures';
import { MeasurementSection, WeightSection } from './progress-sections';

/**
 * Renders both sections from the same summary, so a case can edit either part of the JSON. The
 * store comes from createAppStore and is made anew on each call, which keeps provider state from
 * passing between cases.
 */
function show(change: (json: Record<string, any>) => void, healthConnect: number | null = null) {
  const summary = ProgressSummary.fromJson(summaryJson(change));
  const store = createAppStore();
  render(
    <Provider store={store}>
      <WeightSection summary={summary} healthConnect={healthConnect} onLog={() => {}} />
      <MeasurementSection summary={summary} onLog={() => {}} />
    </Provider>,
  );
}

/**
 * Gives null for an element that is not there instead of throwing, and otherwise the full text, so
 * toBe checks the exact wording and not a part of it.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('the weight section', () => {
  // One point is below the two that the stats and chart need. Trend and reading differ, 82.46 and
  // 82.5, but both print as 82.5 with one decimal.
  it('with one reading shows the trend, the latest reading and the sparse panel, no stats or chart', () => {
    show((j) => {
      j.weight.currentTrendKg = 82.46;
      j.weight.points = [{ date: '2025-03-05', rawKg: 82.5, trendKg: 82.46 }];
    });
    expect(text('progress.weight.trend')).toBe('82.5 kg');
    expect(text('progress.weight.raw')).toBe('Latest reading 82.5 kg on 5 Mar');
    expect(screen.getByTestId('progress.weight.sparse')).toBeInTheDocument();
    expect(screen.queryByTestId('progress.weight.rate')).toBeNull();
    expect(screen.queryByTestId('progress.chart')).toBeNull();
  });

  // These cases leave the fixture's points alone and change one field each. The rounding is
  // visible in the numbers: -0.32 becomes −0.3 and 0.44 becomes +0.4.
  it.each([
    [
      'a pending rate',
      (j: any) => {
        j.weight.weeklyChangeKg = null;
        j.weight.daysOfData = 4;
      },
      'progress.weight.rate',
      'After 10 days of readings',
    ],
    [
      'a falling rate',
      (j: any) => (j.weight.weeklyChangeKg = -0.32),
      'progress.weight.rate',
      '−0.3 kg / week',
    ],
    ['a change', (j: any) => (j.weight.windowChangeKg = 0.44), 'progress.weight.change', '+0.4 kg'],
  ])('with two points shows %s', (_, change, id, shown) => {
    show(change);
    expect(text(id)).toBe(shown);
    expect(screen.getByTestId('progress.chart')).toBeInTheDocument();
  });

  // The trend and the points are separate fields, so a trend can exist with an empty list; the
  // latest reading line must then be left out.
  it('with a trend but no points shows no latest reading and the sparse panel', () => {
    show((j) => (j.weight.points = []));
    expect(screen.queryByTestId('progress.weight.raw')).toBeNull();
    expect(screen.getByTestId('progress.weight.sparse')).toBeInTheDocument();
  });

  // A phone weight of 81 beside a trend that stays at 80.1 shows that the two numbers are not
  // mixed.
  it('adds the Health Connect weight as a line of its own, outside the trend', () => {
    show(() => {}, 81);
    expect(text('progress.weight.healthConnect')).toBe(
      'Health Connect: 81.0 kg · on this phone, not in the trend',
    );
    expect(text('progress.weight.trend')).toBe('80.1 kg');
  });

  it('shows no Health Connect line without a phone weight', () => {
    show(() => {});
    expect(screen.queryByTestId('progress.weight.healthConnect')).toBeNull();
  });
});

describe('the measurement section', () => {
  // A change of 0 is a real result and prints ±0.0, whereas null means there is no change to show
  // yet. The missing sites follow the order of MeasurementSite.values.
  it('lists the measured sites and names the missing ones in order', () => {
    show((j) => {
      j.measurements = [
        { site: 'waist', latest: { date: '2026-12-24', valueCm: 82 }, changeCm: 0, changeDays: 14 },
        { site: 'chest', latest: { date: '2026-12-24', valueCm: 98.5 }, changeCm: null, changeDays: null },
      ];
    });
    expect(text('progress.measurement.waist')).toBe('82.0 cm');
    expect(text('progress.measurement.waist.change')).toBe('±0.0 cm over 14 days');
    expect(text('progress.measurement.chest.change')).toBe('Change shows after 7 days');
    expect(text('progress.measurement.missing')).toBe('Not measured yet: arm, thigh, hip');
  });
});
