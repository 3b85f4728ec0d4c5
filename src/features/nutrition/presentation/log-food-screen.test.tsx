import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ok } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { profileIn, ScriptedAuth } from '@/features/health/testing/scripted-auth';
import type { NutritionLogRepository } from '../data/nutrition-log-repository';
import { Food } from '../domain/food';
import { MealSlot, RecentFood } from '../domain/food-log';
import { nutritionLogRepositoryProvider } from './food-log-providers';
import { ownMessMenuLoadedProvider } from './log-food-mess';
import { activeSource, LogFoodScreen } from './log-food-screen';
import { logTargetProvider } from './log-target-provider';

const roti = Food.fromJson({
  id: 'food_roti',
  slug: 'roti',
  name: 'Roti',
  source: 'estimated',
  isVerified: false,
  isCustom: false,
  aliases: [],
  nutrition: [
    {
      basis: 'per_serving',
      servingLabel: '1 roti (40 g)',
      servingGrams: 40,
      kcalLow: 89,
      kcalHigh: 120,
      proteinLow: 3,
      proteinHigh: 4,
      carbLow: 18,
      carbHigh: 22,
      fatLow: 0.4,
      fatHigh: 2,
      confidence: 'medium',
    },
  ],
});

describe('the source shown', () => {
  it.each([
    [null, true, 'mess'],
    [null, false, 'recent'],
    ['mess', false, 'recent'],
    ['mess', true, 'mess'],
    ['search', true, 'search'],
    ['quickAdd', false, 'quickAdd'],
  ] as const)('tapped %s with the menu loaded %s shows %s', (tapped, loaded, shown) => {
    expect(activeSource(tapped, loaded)).toBe(shown);
  });
});

function renderPage(options: { menuLoaded: boolean; failWrites?: boolean }) {
  const writes: string[] = [];
  const repository = {
    recentFoods: async () =>
      ok({
        value: [
          RecentFood.fromJson({
            food: Food.toJson(roti),
            lastLoggedAt: '2026-12-20T07:00:00.000Z',
            lastBasis: 'per_serving',
            lastServingLabel: '1 roti (40 g)',
            lastServings: 2,
          }),
        ],
        fromCache: false,
      }),
    logAll: async (entries: { request: { mealSlot: MealSlot } }[]) => {
      if (options.failWrites) throw new Error('disk full');
      writes.push(...entries.map((e) => e.request.mealSlot.wire));
    },
    dispose: () => {},
  } as unknown as NutritionLogRepository;
  const store = createAppStore([
    override(authRepositoryProvider, new ScriptedAuth(profileIn('Asia/Kolkata'))),
    override(nutritionLogRepositoryProvider, repository),
    override(ownMessMenuLoadedProvider, () => options.menuLoaded),
  ]);
  store.set(logTargetProvider, { localDate: '2026-12-20', slot: MealSlot.snacks });
  render(
    <Provider store={store}>
      <IonApp>
        <IonReactRouter>
          <LogFoodScreen />
        </IonReactRouter>
      </IonApp>
    </Provider>,
  );
  return { writes };
}

describe('the log-food page', () => {
  it('opens on the Mess pane while the menu has loaded, and a tapped source stays', async () => {
    renderPage({ menuLoaded: true });
    const mess = await screen.findByTestId('log.source.Mess');
    expect(mess).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('log.slot.Snacks')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByTestId('log.source.Recent'));
    await screen.findByTestId('recent.roti');
    expect(screen.getByTestId('log.source.Recent')).toHaveAttribute('aria-pressed', 'true');
  });

  it('without a menu shows no Mess segment and opens on Recent', async () => {
    renderPage({ menuLoaded: false });
    await screen.findByTestId('recent.roti');
    expect(screen.queryByTestId('log.source.Mess')).toBeNull();
    expect(screen.getByTestId('recent.roti')).toHaveTextContent('Last 2 × 1 roti (40 g)');
  });

  it('keeps the page open with the message when the local write fails', async () => {
    renderPage({ menuLoaded: false, failWrites: true });
    fireEvent.click(await screen.findByTestId('recent.roti'));
    const amount = await screen.findByTestId('portion.amount');
    expect(amount).toHaveValue('2');
    fireEvent.click(screen.getByTestId('portion.slot.Dinner'));
    fireEvent.click(screen.getByTestId('portion.log'));
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as { message?: string } | null)?.message).toBe(
        'Something went wrong. Please try again.',
      ),
    );
    expect(screen.getByTestId('page.food-log')).toBeInTheDocument();
  });

  it('keeps quick add open and usable again when its local write fails', async () => {
    renderPage({ menuLoaded: false, failWrites: true });
    fireEvent.click(await screen.findByTestId('log.source.Quick add'));
    const type = async (key: string, value: string) => {
      const input = await waitFor(() => {
        const found = screen.getByTestId(`quick.${key}`).querySelector('input');
        if (found === null) throw new Error(`no input for ${key} yet`);
        return found;
      });
      input.value = value;
      fireEvent.input(input);
    };
    for (const [key, value] of [
      ['kcal', '450'],
      ['protein', '12'],
      ['carb', '60'],
      ['fat', '1,5'],
    ] as const)
      await type(key, value);
    const button = screen.getByTestId('quick.log');
    expect(button).toHaveTextContent('Add to Snacks');
    fireEvent.click(button);
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as { message?: string } | null)?.message).toBe(
        'Something went wrong. Please try again.',
      ),
    );
    expect(button).not.toHaveAttribute('disabled');
    expect(screen.getByTestId('log.quick')).toBeInTheDocument();
  });
});
