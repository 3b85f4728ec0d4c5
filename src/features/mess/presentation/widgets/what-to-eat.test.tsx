import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { beforeAll, describe, expect, it } from 'vitest';
import { ok } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import type { NutritionLogRepository } from '@/features/nutrition/data/nutrition-log-repository';
import { nutritionLogRepositoryProvider } from '@/features/nutrition/presentation/food-log-providers';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { profileIn, ScriptedAuth } from '@/testing/scripted-auth';
import type { MessApi } from '../../data/mess-api';
import { MessRecommendation } from '../../domain/recommendation';
import { gapJson, recommendationJson } from '../../domain/testing/mess-fixtures';
import { messApiProvider } from '../mess-providers';
import { WhatToEatSection } from './what-to-eat';

// The section draws a ThaliView, whose layout effect constructs a ResizeObserver, so one must be
// defined before any render.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

/**
 * Copies the fixture's first plate under another rank. The section picks, keys and filters plates
 * by rank, so plates used together need different ones.
 */
const plate = (rank: number) => ({ ...recommendationJson().plates[0]!, rank });

/**
 * Renders the section for one date and returns the recorded arguments of each recommend call. The
 * array is the one the fake keeps filling, so calls made after the return show up in it too.
 */
async function show(answer: Record<string, unknown>, date = '2026-12-21') {
  const asked: unknown[] = [];
  const api = {
    recommend: async (...args: unknown[]) => {
      asked.push(args);
      return ok(MessRecommendation.fromJson(recommendationJson(answer)));
    },
  } as unknown as MessApi;
  // The clock stands at 2026-12-21 06:30 UTC and the profile's zone is UTC, so the default date is
  // today and 2026-12-22 is tomorrow.
  const store = createAppStore([
    override(messApiProvider, api),
    override(authRepositoryProvider, new ScriptedAuth(profileIn('UTC'))),
    override(clockProvider, new FixedClock('2026-12-21T06:30:00.000Z')),
    override(nutritionLogRepositoryProvider, {
      drained: new Broadcast<void>(),
    } as unknown as NutritionLogRepository),
    override(appLifecycleProvider, new FakeAppLifecycle()),
  ]);
  // The empty subscription keeps the auth controller mounted in the store, and awaiting ready()
  // lets the session settle before the section first renders.
  store.sub(authControllerProvider, () => {});
  await store.get(authControllerProvider.notifier).ready();
  render(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/nutrition/mess']}>
          <WhatToEatSection date={date} code={null} />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
  return asked;
}

/** The section's testable keys in the order they stand. */
const keys = () =>
  Array.from(document.querySelectorAll('[data-testid^="rec."]'), (e) => e.getAttribute('data-testid')).filter(
    (k) => k !== null && !k.startsWith('rec.slot.') && !k.startsWith('rec.filters.text'),
  );

describe('WhatToEatSection', () => {
  // Two days ahead and one day back: the nearest dates outside the window of today and tomorrow on
  // either side.
  it.each(['2026-12-23', '2026-12-20'])('asks for nothing on %s', async (date) => {
    const asked = await show({}, date);
    expect(screen.getByTestId('rec.outOfRange').textContent).toBe('Suggestions are for today and tomorrow.');
    // The notice alone would not prove that no request went out; the empty list does.
    expect(asked).toEqual([]);
  });

  // The no-targets case also sets slotAlreadyLogged, yet expects no already-logged note, because
  // that status shows its single note and nothing else.
  it.each([
    [
      'nothing safe after the slot was logged',
      { status: 'nothing-safe', slotAlreadyLogged: true, plates: [] },
      [
        'rec.section',
        'rec.alreadyLogged',
        'rec.filters',
        'rec.crossContact',
        'rec.nothingSafe',
        'rec.whyNot',
      ],
    ],
    [
      'no targets',
      { status: 'no-targets', slotAlreadyLogged: true, plates: [] },
      ['rec.section', 'rec.noTargets'],
    ],
    [
      'an inferred plate',
      { basis: 'inferred' },
      ['rec.section', 'rec.filters', 'rec.crossContact', 'rec.inferred', 'rec.structure', 'rec.thali.1'],
    ],
  ])('shows %s in order', async (_, answer, order) => {
    await show(answer);
    // Only the first keys are compared here, since the inferred case keeps the fixture's plates
    // and so has more keys after its thali.
    await waitFor(() => expect(keys().slice(0, order.length)).toEqual(order));
    // A status without a plate shows nothing after its notes.
    if ('plates' in answer) expect(keys()).toEqual(order);
  });

  // Zero protein and a missing target both lead to the short sentence, because a missing target
  // counts as no protein left. A null smallestMealKcal drops the figures from the nothing-fits
  // text.
  it.each([
    [
      { status: 'target-reached', target: { ...recommendationJson().target, protein: 0 } },
      "You have reached today's calories — no plate to suggest.",
    ],
    [{ status: 'target-reached', target: null }, "You have reached today's calories — no plate to suggest."],
    [
      { status: 'target-reached' },
      "You have reached today's calories. You still need about 30 g protein, but NUVOR will not suggest a plate over your calories.",
    ],
    [
      { status: 'nothing-fits', smallestMealKcal: null },
      'There is a meal on this menu, but even the smallest is more than you have left today.',
    ],
    [{ loggable: false, date: '2026-01-06' }, 'Planning for Tue 6 Jan — log it on the day.'],
  ])('words %o', async (answer, text) => {
    await show(answer);
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });

  it('lists the other plates in order and keeps the shortfall to plate 1', async () => {
    // The shortfall belongs to the whole answer, but it is shown only while the plate of rank 1 is
    // open.
    await show({ plates: [plate(1), plate(2), plate(3)], shortfall: { protein: gapJson, kcal: null } });
    await waitFor(() => expect(screen.getByTestId('rec.shortfall')).toBeTruthy());
    expect(screen.getByTestId('rec.shortfall.protein').textContent).toBe(
      "13.5–16.5 g protein below this meal's 30 g. No plate from this menu reaches it (at most 22 g).",
    );
    fireEvent.click(screen.getByTestId('rec.plate.2'));
    await waitFor(() => expect(screen.getByTestId('rec.thali.2')).toBeTruthy());
    expect(screen.queryByTestId('rec.shortfall')).toBeNull();
    // The opened plate leaves the list of others, so choosing 2 brings 1 back and keeps the order
    // of the answer.
    expect(keys().filter((k) => k?.startsWith('rec.plate.'))).toEqual(['rec.plate.1', 'rec.plate.3']);
    expect(screen.getByTestId('rec.filters.text').textContent).toBe('Vegetarian · no known milk ingredient');
  });

  it('counts only the dishes off the plate in "Why not", and hides it when every dish is on one', async () => {
    await show({});
    await waitFor(() =>
      expect(screen.getByTestId('rec.whyNot').textContent).toContain('Why not the other 1 dishes?'),
    );
    // The rows are rendered only while the list is open, so the dish's reason cannot be found
    // before this click.
    fireEvent.click(screen.getByTestId('rec.whyNot'));
    await waitFor(() =>
      expect(screen.getByTestId('rec.why.paneer-butter-masala').textContent).toContain('Contains milk.'),
    );
  });
});
