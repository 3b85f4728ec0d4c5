// `npm run bench:mess`: how quickly the mess screen shows a menu. Starts an Auth emulator, an API
// stand-in and a production build of its own (free ports), signs in a student with a mess, and times,
// in Chromium at 4x CPU throttling: the tap on Eat's mess strip to the menu on screen (the strip has
// that menu loaded already), a tap to a day not seen yet to its menu fetched live from the stand-in on
// loopback, and, with the mess API unreachable, a tap to a day seen before to its menu from the
// phone's copy, and the same with no network at all. Goals: 1.0 s live, 0.5 s from the copy (with
// the client's resends of 0.3 and 0.6 s on top when the server is unreachable).
// `npm run bench:plate` (this script with "plate"): the stand-in's own time to answer a suggested plate
// for its largest meal, and in Chromium at 4x CPU throttling, a tap on a meal slot of the suggestion to
// its plate drawn (goal 500 ms). Whatever it starts, it stops.
import { clickInPage, cpuOf, printFigure, setNoNetwork, startBenchApp, timeStandIn } from './bench-app';

const RUNS = Number(process.env.BENCH_RUNS ?? '7');
const PLATE = process.argv[2] === 'plate';
const PLATE_GOAL_MS = 500;
const SERVER_RUNS = 40;
const GOALS = { live: 1000, copy: 500 } as const;
const MESS = '[data-testid="page.mess"]:not(.ion-page-hidden)';
const EAT = '[data-testid="page.nutrition"]:not(.ion-page-hidden)';

const app = await startBenchApp('mess');
try {
  const { standInUrl } = app;
  const user = await app.createUser();
  await app.control('user-profile', {
    firebaseUid: user.uid,
    email: user.email,
    timezone: 'Asia/Kolkata',
    facts: {
      sex: 'male',
      birthDate: '2004-01-10',
      heightCm: 175,
      latestWeightKg: 68,
      activityLevel: 'moderate',
      isKyvStudent: true,
      mess: { providerId: 'kyv-tolmary', hostelId: 'a-block', messId: 'south' },
    },
    goalType: 'muscle-gain',
    diet: { dietType: 'non-vegetarian', allergies: [] },
  });

  const page = await app.newPage({ hasTouch: true });
  let messReachable = true;
  await app.routeToStandIn(page, (path) => !messReachable && path.startsWith('/v1/mess/'));
  await app.signIn(page, user);
  await page.locator('[data-testid="nav.Nutrition"]').click();
  await page.locator(`${EAT} [data-testid="eat.mess"]`).waitFor({ timeout: 30_000 });
  await (await cpuOf(page)).throttle(4);

  if (PLATE) {
    // (1) The stand-in alone, for the meal of the week with the most dishes.
    const today = new Date().toISOString().slice(0, 10);
    let largest = { query: `date=${today}&slot=lunch`, dishes: 0 };
    for (let d = 0; d < 2; d++) {
      const date = new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
      const { body: menu } = await timeStandIn<{ meals: { slot: string; dishes: unknown[] }[] }>(
        `${standInUrl}/v1/mess/menu?date=${date}`,
        user,
      );
      for (const meal of menu.meals)
        if (meal.dishes.length > largest.dishes)
          largest = { query: `date=${date}&slot=${meal.slot}`, dishes: meal.dishes.length };
    }
    const ask = async () =>
      (await timeStandIn(`${standInUrl}/v1/mess/menu/recommend?${largest.query}`, user)).ms;
    await ask();
    const server: number[] = [];
    for (let i = 0; i < SERVER_RUNS; i++) server.push(await ask());

    // (2) A tap on a slot to its plate drawn, on today's menu.
    await page.locator(`${EAT} [data-testid="eat.mess.suggest"]`).click();
    await page
      .locator(`${MESS} [data-testid^="rec.thali."]`)
      .first()
      .waitFor({ timeout: 30_000 })
      .catch(async (error) => {
        console.log((await page.locator(`${MESS} .rec-section`).textContent()) ?? 'no section');
        throw error;
      });
    const taps: number[] = [];
    const slots = ['Breakfast', 'Lunch', 'Snacks', 'Dinner'];
    for (let i = 0; i < RUNS * 2; i++) {
      const label = slots[i % slots.length]!;
      await page.evaluate(
        ({ mess, label }) => {
          const w = window as unknown as { drawn: Promise<number> };
          w.drawn = new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              const screen = document.querySelector(mess);
              if (screen === null) return;
              if (
                screen.querySelector(`[data-testid="rec.slot.${label}"]`)?.getAttribute('aria-pressed') !==
                'true'
              )
                return;
              if (screen.querySelector('[data-testid="rec.loading"]') !== null) return;
              if (
                screen.querySelector('[data-testid^="rec.thali."] svg') === null &&
                screen.querySelector(
                  '[data-testid^="rec.noTargets"], [data-testid="rec.notServed"], [data-testid="rec.failed"]',
                ) === null
              )
                return;
              observer.disconnect();
              resolve(performance.now());
            });
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              attributes: true,
              characterData: true,
            });
          });
        },
        { mess: MESS, label },
      );
      const tapped = await clickInPage(page, `${MESS} [data-testid="rec.slot.${label}"]`);
      const drawn = await page.evaluate(async () => (window as unknown as { drawn: Promise<number> }).drawn);
      taps.push(drawn - tapped);
    }
    printFigure(
      `stand-in, suggested plate for its largest meal (${largest.dishes} dishes, ${largest.query})`,
      server,
      {
        goalMs: null,
        digits: 1,
        hideRuns: true,
        note: `min ${Math.min(...server).toFixed(1)}, max ${Math.max(...server).toFixed(1)}`,
      },
    );
    printFigure('tap on a meal slot to its plate drawn, 4x CPU throttling', taps, { goalMs: PLATE_GOAL_MS });
  } else {
    /**
     * Milliseconds from a tap (by selector) to a menu on screen: of the day labelled `label`, or with
     * null, of a day other than the one shown at the tap. The watch starts in the same task as the
     * click, so nothing that moved before the tap can end it.
     */
    const timeTap = (tap: string, label: string | null): Promise<number> =>
      // Written as text: the script runner would name its functions with a helper the page lacks.
      page.evaluate(`new Promise((resolve) => {
        const mess = ${JSON.stringify(MESS)};
        const label = ${JSON.stringify(label)};
        const before = document.querySelector(mess)?.querySelector('[data-testid="mess.date"]')?.textContent ?? null;
        const observer = new MutationObserver(() => {
          const screen = document.querySelector(mess);
          if (screen === null || screen.querySelector('[data-testid^="mess.dish."]') === null) return;
          const date = screen.querySelector('[data-testid="mess.date"]')?.textContent ?? null;
          if (label !== null ? date !== label : before !== null && date === before) return;
          if ((screen.textContent ?? '').includes('Loading the menu')) return;
          observer.disconnect();
          resolve(performance.now() - tapped);
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
          attributeFilter: ['class'],
        });
        const tapped = performance.now();
        document.querySelector(${JSON.stringify(tap)}).click();
      })`) as Promise<number>;

    // Opening the screen: the strip's own menu is already in memory, so this is the screen's build.
    const times: Record<'open' | 'live' | 'unreachable' | 'noNetwork', number[]> = {
      open: [],
      live: [],
      unreachable: [],
      noNetwork: [],
    };
    console.log('signed in; opening the mess screen');
    for (let i = 0; i <= RUNS; i++) {
      const ms = await timeTap(`${EAT} [data-testid="eat.mess"]`, null);
      if (i > 0) times.open.push(ms);
      await page.locator(`${MESS} [data-testid="mess.back"]`).click();
      await page.locator(MESS).waitFor({ state: 'detached' });
    }
    await page.locator(`${EAT} [data-testid="eat.mess"]`).click();
    await page.locator(`${MESS} [data-testid^="mess.dish."]`).first().waitFor();
    // Each day back is fetched from the stand-in and stored; then, the mess API unreachable and then
    // with no network at all, the same days come from the phone's copies.
    const labels: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.locator(`${MESS} [data-testid="mess.prev"]`).click();
      await page.locator(`${MESS} [data-testid^="mess.dish."]`).first().waitFor();
      labels.push((await page.locator(`${MESS} [data-testid="mess.date"]`).textContent()) ?? '');
    }
    const toToday = async () => {
      await page.locator(`${MESS} .mess-date__day`).click();
      await page.locator(`${MESS} [data-testid^="mess.dish."]`).first().waitFor();
    };
    await toToday();
    for (let i = 0; i < RUNS; i++) times.live.push(await timeTap(`${MESS} [data-testid="mess.next"]`, null));
    messReachable = false;
    await toToday();
    for (let i = 0; i < RUNS; i++)
      times.unreachable.push(await timeTap(`${MESS} [data-testid="mess.prev"]`, labels[i] ?? null));
    await toToday();
    await setNoNetwork(page, true);
    for (let i = 0; i < RUNS; i++)
      times.noNetwork.push(await timeTap(`${MESS} [data-testid="mess.prev"]`, labels[i] ?? null));
    await setNoNetwork(page, false);
    messReachable = true;

    const rows = [
      ['open', 'tap on the mess strip to the menu shown (its menu already loaded by the strip)', 1000],
      ['live', 'a day not seen yet, tap to its menu shown, fetched live', GOALS.live],
      ['noNetwork', "a day seen before, no network, tap to its menu shown from the phone's copy", GOALS.copy],
      [
        'unreachable',
        "a day seen before, the API unreachable, tap to its menu shown from the phone's copy (after the resends)",
        GOALS.copy + 900,
      ],
    ] as const;
    for (const [how, what, goal] of rows)
      printFigure(`${what}, 4x CPU throttling`, times[how], { goalMs: goal });
  }
} finally {
  await app.stop();
}
