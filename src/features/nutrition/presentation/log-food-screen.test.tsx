/*
 * Runs the log-food page with its own panes and portion sheet over fake repositories and a fixed
 * clock. renderPage builds the store, leaves the target the page will take, renders, and returns
 * arrays that the fake log repository fills. The cases then tap elements by test id and compare
 * those arrays, or read the toast and modal elements in the document. A few cases check the choice
 * of the source alone, without a page.
 */
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { Offline } from '@/core/errors/failure';
import { ok } from '@/core/errors/result';
import { loadedModule } from '@/core/lazy/lazy-module';
import { createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import {
  MenuState,
  type MenuState as MenuStateType,
  type MessRepository,
} from '@/features/mess/data/mess-repository';
import { MessMenu } from '@/features/mess/domain/mess';
import { dishJson, menuJson } from '@/features/mess/domain/testing/mess-fixtures';
import { messDateProvider, messRepositoryProvider } from '@/features/mess/presentation/mess-providers';
import { messPanes } from '@/features/mess/presentation/widgets/mess-panes';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { profileIn, ScriptedAuth } from '@/testing/scripted-auth';
import type { NutritionLogRepository } from '../data/nutrition-log-repository';
import { Food } from '../domain/food';
import { MealSlot, RecentFood } from '../domain/food-log';
import { nutritionLogRepositoryProvider } from './food-log-providers';
import { activeSource, LogFoodScreen } from './log-food-screen';
import { logTargetProvider } from './log-target-provider';
import { messPanesProvider } from './mess-panes';

/**
 * The recent entry in renderPage repeats this row's label and basis, so its last portion of 2
 * servings points at a row the food really has.
 */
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
  // Null stands for a page on which no source was tapped yet. Mess is the one source that depends
  // on the menu, so 'search' and 'quickAdd' come back as tapped whatever the second column says.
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

// The page's day is 2026-12-20, a day before the clock's local today: a day that may be logged.
const menuOf = (change: Record<string, unknown> = {}) =>
  MessMenu.fromJson(
    menuJson({ date: '2026-12-20', resolution: { kind: 'exact', date: '2026-12-20' }, ...change }),
  );
/**
 * Neither a saved time nor a failure is passed here, unlike the offline copy further down, so this
 * is a menu loaded fresh.
 */
const loadedMenu = MenuState.loaded(menuOf());

/**
 * Without options the user has no mess, writes succeed at once and the page starts on snacks.
 */
function renderPage(options: {
  /**
   * 'never' keeps the menu loading for the whole test.
   */
  menu?: MenuStateType | 'never';
  failWrites?: boolean;
  slot?: MealSlot;
  /** Each write waits for this before it is stored. */
  holdWrites?: Promise<void>;
}) {
  // An entry reaches calls as soon as logAll is entered, but writes and methods only after the
  // hold and the failure check. A held or failed write therefore shows in calls alone.
  const calls: string[] = [];
  const writes: string[] = [];
  const methods: string[] = [];
  const menu = options.menu ?? MenuState.notConfigured;
  const messRepository = {
    // Whatever day is asked for, the answer is the same. The promise for 'never' has no resolve
    // call, so it stays pending.
    menu: () => (menu === 'never' ? new Promise(() => {}) : Promise.resolve(menu)),
  } as unknown as MessRepository;
  // The cast through unknown hides absent members from the type checker: a repository method that
  // the page starts to use must be added here, or the call fails only when the test runs.
  const repository = {
    // With fromCache false the Recent heading carries no offline note.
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
    logAll: async (entries: { request: { mealSlot: MealSlot; entryMethod: { wire: string } } }[]) => {
      calls.push(...entries.map((e) => e.request.mealSlot.wire));
      // Without holdWrites this awaits undefined and goes on at once. The wait stands before the
      // failure check, so a test could hold a write and then let it fail.
      await options.holdWrites;
      if (options.failWrites) throw new Error('disk full');
      writes.push(...entries.map((e) => e.request.mealSlot.wire));
      methods.push(...entries.map((e) => e.request.entryMethod.wire));
    },
    drained: new Broadcast<void>(),
    dispose: () => {},
  } as unknown as NutritionLogRepository;
  // Kolkata is 5:30 ahead of UTC, so the clock's 06:30 is 12:00 on 2026-12-21 there, and the
  // page's 2026-12-20 is yesterday. The mess panes are handed over as a module already loaded.
  const store = createAppStore([
    override(authRepositoryProvider, new ScriptedAuth(profileIn('Asia/Kolkata'))),
    override(nutritionLogRepositoryProvider, repository),
    override(messRepositoryProvider, messRepository),
    override(clockProvider, new FixedClock('2026-12-21T06:30:00.000Z')),
    override(appLifecycleProvider, new FakeAppLifecycle()),
    override(messPanesProvider, loadedModule(messPanes)),
  ]);
  // This has to come before render: the page reads the target once, on its first render, and sets
  // it back to null.
  store.set(logTargetProvider, { localDate: '2026-12-20', slot: options.slot ?? MealSlot.snacks });
  render(
    <Provider store={store}>
      <IonApp>
        <IonReactRouter>
          <LogFoodScreen />
        </IonReactRouter>
      </IonApp>
    </Provider>,
  );
  return { calls, writes, methods, store };
}

describe('the log-food page', () => {
  it('opens on the Mess pane while the menu has loaded, and a tapped source stays', async () => {
    renderPage({ menu: loadedMenu });
    // The segment appears only after the menu's promise has resolved. Nothing was tapped, so the
    // page moves from Recent to Mess by itself at that point.
    const mess = await screen.findByTestId('log.source.Mess');
    expect(mess).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('log.slot.Snacks')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByTestId('log.source.Recent'));
    await screen.findByTestId('recent.roti');
    expect(screen.getByTestId('log.source.Recent')).toHaveAttribute('aria-pressed', 'true');
  });

  // In all three cases no menu counts as loaded, though for different reasons: there is none, it
  // failed, or its answer is still awaited.
  it.each([
    ['no mess', MenuState.notConfigured],
    ['a failed menu', MenuState.failed(new Offline('offline'))],
    ['a menu still loading', 'never' as const],
  ])('with %s shows no Mess segment and opens on Recent', async (_, menu) => {
    renderPage({ menu });
    // Waiting for a row first keeps the two absence checks from passing merely because nothing has
    // been drawn yet.
    await screen.findByTestId('recent.roti');
    expect(screen.queryByTestId('log.source.Mess')).toBeNull();
    expect(screen.queryByTestId('log.pane.mess')).toBeNull();
    expect(screen.getByTestId('recent.roti')).toHaveTextContent('Last 2 × 1 roti (40 g)');
  });

  it('keeps the page open with the message when the local write fails', async () => {
    renderPage({ failWrites: true });
    fireEvent.click(await screen.findByTestId('recent.roti'));
    const amount = await screen.findByTestId('portion.amount');
    // The 2 comes from lastServings of the recent entry, handed to the sheet as its preset.
    expect(amount).toHaveValue('2');
    fireEvent.click(screen.getByTestId('portion.slot.Dinner'));
    fireEvent.click(screen.getByTestId('portion.log'));
    // The text is read from the toast element's message property, so the check does not depend on
    // how the toast draws it.
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as { message?: string } | null)?.message).toBe(
        'Something went wrong. Please try again.',
      ),
    );
    expect(screen.getByTestId('page.food-log')).toBeInTheDocument();
  });

  it('keeps the portion sheet up until the log is stored, and a second tap meanwhile logs nothing more', async () => {
    // This store is the promise's resolver, not the state store. The Promise constructor runs its
    // callback at once, so the variable is set before renderPage is called.
    let store!: () => void;
    const { calls, writes } = renderPage({ holdWrites: new Promise<void>((resolve) => (store = resolve)) });
    fireEvent.click(await screen.findByTestId('recent.roti'));
    await screen.findByTestId('portion.amount');
    // The element is held on to, so isOpen can still be read from it after the sheet has closed.
    const modal = document.querySelector('ion-modal.portion-modal') as HTMLIonModalElement;
    fireEvent.click(screen.getByTestId('portion.log'));
    fireEvent.click(screen.getByTestId('portion.log'));
    // One entry after two taps: the second came while the first write was still held.
    await waitFor(() => expect(calls).toEqual(['snacks']));
    // Past the frames in which a close would have started.
    for (let i = 0; i < 3; i++)
      await act(() => new Promise<void>((frame) => requestAnimationFrame(() => frame())));
    // The call has been made but nothing is stored, which is the moment at which the sheet must
    // still be up.
    expect(writes).toEqual([]);
    expect(modal.isOpen).toBe(true);
    // Releasing the hold lets logAll finish; only then may the sheet close.
    store();
    await waitFor(() => expect(modal.isOpen).toBe(false));
    expect(writes).toEqual(['snacks']);
    // Checked again at the end, so a second tap that was merely queued would show up here.
    expect(calls).toEqual(['snacks']);
  });

  it('keeps quick add open and usable again when its local write fails', async () => {
    renderPage({ failWrites: true });
    fireEvent.click(await screen.findByTestId('log.source.Quick add'));
    const type = async (key: string, value: string) => {
      // The inner input may be drawn later than its wrapper. Throwing while it is absent makes
      // waitFor try again.
      const input = await waitFor(() => {
        const found = screen.getByTestId(`quick.${key}`).querySelector('input');
        if (found === null) throw new Error(`no input for ${key} yet`);
        return found;
      });
      // The value is set before the event is raised, because a handler reads it from the input
      // when the event arrives.
      input.value = value;
      fireEvent.input(input);
    };
    // Fields are filled one after another, each awaited. The fat has a decimal comma, so that way
    // of typing a number is covered too.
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
    // The button is the same element as before the tap, so this shows that it can be pressed again
    // after the failure.
    expect(button).not.toHaveAttribute('disabled');
    expect(screen.getByTestId('log.quick')).toBeInTheDocument();
  });
});

/**
 * Lunch is the only meal, so the default slot, snacks, finds none. Pickle stands first in the data
 * but is ambient and has no nutrition. The bare dishJson() is the dal tadka that the logged entry
 * names.
 */
const lunchMenu = MenuState.loaded(
  menuOf({
    meals: [
      {
        slot: 'lunch',
        rawMenu: 'PICKLE / RICE, DAL TADKA',
        dishes: [
          dishJson({ slug: 'pickle', name: 'Pickle', isAmbient: true, nutrition: null }),
          dishJson({ slug: 'steamed-rice', name: 'Steamed rice' }),
          dishJson(),
        ],
      },
    ],
    // Logged earlier to dinner.
    logged: [{ dishSlug: 'dal-tadka', mealSlot: 'dinner', clientLogId: 'log-1' }],
  }),
);

/**
 * Ids come in document order, so comparing with toEqual checks the order of the rows as well.
 */
const shownDishes = () =>
  [...document.querySelectorAll('[data-testid^="mess.dish."]')].map((row) => row.getAttribute('data-testid'));

describe('the Mess pane', () => {
  it("shows the meal of the page's slot, follows the slot, and marks a dish logged in another slot", async () => {
    renderPage({ menu: lunchMenu });
    expect(await screen.findByTestId('log.mess.empty')).toHaveTextContent('No snacks on this menu.');
    expect(screen.getByTestId('log.mess.title')).toHaveTextContent('SNACKS · A BLOCK · SOUTH');
    expect(shownDishes()).toEqual([]);
    fireEvent.click(screen.getByTestId('log.slot.Lunch'));
    // Pickle is first in the menu data and last on the page: the ambient dish goes below the
    // others.
    await waitFor(() =>
      expect(shownDishes()).toEqual(['mess.dish.steamed-rice', 'mess.dish.dal-tadka', 'mess.dish.pickle']),
    );
    expect(screen.getByTestId('log.mess.title')).toHaveTextContent('LUNCH · A BLOCK · SOUTH');
    expect(screen.queryByTestId('log.mess.empty')).toBeNull();
    // The page is on lunch while the dal was logged to dinner, so the mark does not depend on the
    // page's slot.
    expect(
      screen.getByTestId('mess.dish.dal-tadka').querySelector('[data-testid="mess.logged"]'),
    ).not.toBeNull();
    expect(
      screen.getByTestId('mess.dish.steamed-rice').querySelector('[data-testid="mess.logged"]'),
    ).toBeNull();
  });

  // All three menus count as loaded, even the one without meals, so the Mess segment stays. In the
  // inferred case the source date 2026-12-13 plus the cycle of 7 days gives 2026-12-20.
  it.each([
    [
      'the offline copy',
      MenuState.loaded(menuOf(), '2026-12-21T05:00:00.000Z', new Offline('offline')),
      'mess.offline',
      'Offline — showing the menu saved on this phone at',
    ],
    [
      'a day without a menu',
      MenuState.loaded(
        menuOf({ meals: [], resolution: { kind: 'unavailable', date: '2026-12-20', latestAvailable: null } }),
      ),
      'mess.unavailable',
      'The mess has not published a menu NUVOR could read.',
    ],
    [
      'an inferred menu',
      MenuState.loaded(
        menuOf({
          resolution: {
            kind: 'cycle-inferred',
            date: '2026-12-20',
            sourceDate: '2026-12-13',
            cycleLengthDays: 7,
          },
        }),
      ),
      'mess.inferred',
      'It repeats every 7 days',
    ],
  ])('with %s shows its notice above the meal', async (_, menu, notice, text) => {
    renderPage({ menu, slot: MealSlot.lunch });
    expect(await screen.findByTestId(notice)).toHaveTextContent(text);
    expect(screen.getByTestId('log.source.Mess')).toHaveAttribute('aria-pressed', 'true');
    // This case replaced the meals with an empty list; the other two keep the fixture's own, whose
    // lunch includes steamed rice.
    if (notice === 'mess.unavailable') {
      expect(screen.getByTestId('log.mess.empty')).toHaveTextContent('No lunch on this menu.');
    } else {
      expect(shownDishes()).toContain('mess.dish.steamed-rice');
    }
  });

  it('logs a dish as a mess entry to the slot chosen in its portion sheet', async () => {
    const { writes, methods } = renderPage({ menu: lunchMenu, slot: MealSlot.lunch });
    fireEvent.click(await screen.findByTestId('mess.dish.steamed-rice'));
    expect(await screen.findByTestId('mess.estimateNote')).toBeInTheDocument();
    // The sheet starts on the page's slot. The tap on Dinner changes the sheet's choice, and that
    // choice is what gets written.
    expect(screen.getByTestId('portion.slot.Lunch')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByTestId('portion.slot.Dinner'));
    fireEvent.click(screen.getByTestId('portion.log'));
    await waitFor(() => expect(writes).toEqual(['dinner']));
    expect(methods).toEqual(['mess']);
  });

  it('gives a dish without an estimate its information sheet and logs nothing', async () => {
    const { writes } = renderPage({ menu: lunchMenu, slot: MealSlot.lunch });
    // Pickle has null nutrition, so there is no portion to choose and the tap leads to the
    // information sheet.
    fireEvent.click(await screen.findByTestId('mess.dish.pickle'));
    expect(await screen.findByTestId('mess.info.reason')).toHaveTextContent(
      'NUVOR has no estimate for this dish yet',
    );
    expect(screen.queryByTestId('portion.log')).toBeNull();
    expect(writes).toEqual([]);
  });

  it("opens the full menu on the page's day", async () => {
    const { store } = renderPage({ menu: lunchMenu });
    fireEvent.click(await screen.findByTestId('log.mess.full'));
    // The clock's today is 2026-12-21, so this value can only have come from the page's day.
    expect(store.get(messDateProvider).value).toBe('2026-12-20');
  });
});
