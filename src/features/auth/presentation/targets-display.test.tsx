/*
 * Checks how daily targets are drawn, in what is seen and in what a screen reader is given, and
 * how the calorie figure reacts to the user's text size. The plain cases render in a store without
 * a text zoom; the size cases override the zoom device with a fake, wait for the scale to settle,
 * and compare the figure's inline size with the cap of 1.3.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createAppStore, override } from '@/core/state/store';
import { NutritionTargets } from '@/features/auth/domain/profile';
import { type TextZoomDevice, textScaleProvider, textZoomDeviceProvider } from '@/platform/text-scale';
import { TargetsDisplay } from './targets-display';

/**
 * Only source varies: 'custom' brings up the YOUR TARGET mark, null leaves it out.
 */
const targets = (source: string | null) =>
  NutritionTargets.fromJson({
    effectiveFrom: '2026-12-21',
    kcal: 2400,
    proteinG: 150,
    carbG: 260,
    fatG: 70,
    fiberG: 30,
    bmr: 1600,
    tdeeEstimate: 2300,
    rationale: [],
    reason: 'onboarding',
    source,
  });

/** In an app store without a text zoom, as in a browser. */
const shown = (t: ReturnType<typeof targets>) =>
  render(
    <Provider store={createAppStore()}>
      <TargetsDisplay targets={t} />
    </Provider>,
  );

describe('TargetsDisplay', () => {
  it('shows the calories and the four macros, and says them whole to a screen reader', () => {
    const { container } = shown(targets(null));
    expect(screen.getByText('2400')).toBeInTheDocument();
    expect(screen.getByText('kcal / day')).toBeInTheDocument();
    // Comparing the whole array fixes the order of the macros as well as their wording.
    const captions = [...container.querySelectorAll('.targets-display__macro-name')].map(
      (e) => e.textContent,
    );
    expect(captions).toEqual(['Protein g', 'Carbs g', 'Fat g', 'Fibre g']);
    // The spoken sentences are separate elements from the figures, which the component hides from
    // screen readers.
    expect(screen.getByText('2400 kilocalories per day')).toBeInTheDocument();
    expect(screen.getByText('Protein 150 grams')).toBeInTheDocument();
    expect(screen.getByText('Fibre 30 grams')).toBeInTheDocument();
    expect(screen.queryByTestId('targets.yours')).toBeNull();
  });

  it('marks the user’s own targets', () => {
    shown(targets('custom'));
    expect(screen.getByTestId('targets.yours')).toHaveTextContent('YOUR TARGET');
  });

  it.each([
    // The user's text size, what the web view is set to, and the figure's size in CSS pixels.
    [1, 1, null],
    [1.3, 1.3, null],
    [2, 2, 57.2],
    [3, 2, 57.2],
    [1.6, 1.6, 71.5],
  ])(
    'at a text size of %s, with the web view at %s, draws the calorie figure at %s px',
    async (asked, set, px) => {
      // Collects each scale handed to the device, so the test can tell both its value and how
      // often it was set.
      const applied: number[] = [];
      const device: TextZoomDevice = {
        preferred: async () => asked,
        apply: async (v) => void applied.push(v),
      };
      const store = createAppStore([override(textZoomDeviceProvider, device)]);
      render(
        <Provider store={store}>
          <TargetsDisplay targets={targets(null)} />
        </Provider>,
      );
      // The preferred size arrives asynchronously, so the scale has to settle first. It is also
      // limited: a user's 3 ends as 2.
      await waitFor(() => expect(store.get(textScaleProvider).value).toBe(set));
      // A single entry means that the scale was applied once, already limited.
      expect(applied).toEqual([set]);
      const figure = screen.getByTestId('targets.kcalFigure');
      // The web view multiplies every size by its scale: the figure ends at 1.3 times, "kcal / day" follows.
      const drawn = px === null ? 88 * set : px * set;
      // Without an inline size the figure keeps its normal 88. For a scale of 2 the component sets
      // 88 × 1.3 / 2 = 57.2, and for 1.6 it sets 88 × 1.3 / 1.6 = 71.5.
      expect(Number.parseFloat(figure.style.fontSize || '88')).toBeCloseTo(px ?? 88, 5);
      // Inline size times scale must meet the cap: 57.2 × 2 and 71.5 × 1.6 both give 114.4, which
      // is 88 × 1.3. At a scale of 1 it stays 88.
      expect(drawn).toBeCloseTo(88 * Math.min(set, 1.3), 5);
      expect(screen.getByText('kcal / day').getAttribute('style')).toBeNull();
    },
  );
});
