// `npm run bench:copies`: how quickly the screens that keep an offline copy show it. Starts an Auth
// emulator, an API stand-in and a production build of its own (free ports), signs in a user with a
// programme on every weekday, today's recovery check-in and a visit to each screen (which stores the
// copies), then, for Eat's day, the recovery check-in, Home's plan and the workout day: after a
// fresh start on another tab with the API out of reach, times a tap on the screen's tab to its copy on
// screen at 4x CPU throttling, (a) with the device reporting no network (goal 500 ms) and (b) online
// but with the server unreachable, where the HTTP client's resends (0.3 s and 0.6 s) come first (goal
// 1400 ms). The progress and mess screens are timed the same two ways by their own benchmarks.
// Whatever it starts, it stops.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { cpuOf, printFigure, setNoNetwork, startBenchApp } from './bench-app';

const RUNS = Number(process.env.BENCH_RUNS ?? '5');
const GOAL_NO_NETWORK_MS = 500;
const RESENDS_MS = 900;

const shown = (page: string, key: string) =>
  `[data-testid="page.${page}"]:not(.ion-page-hidden) [data-testid="${key}"]`;

interface Screen {
  readonly name: string;
  readonly tab: string;
  /** Where the fresh start lands: another tab, so that the screen is built by the tap. */
  readonly startAt: string;
  /** On screen once it shows its copy (with `text` in it, where given). */
  readonly copy: string;
  readonly text?: string;
  /** On screen once it has loaded live (the first visit, which stores the copy). */
  readonly live: string;
}

const SCREENS: readonly Screen[] = [
  {
    name: "Eat's day",
    tab: 'Nutrition',
    startAt: '/plan',
    copy: shown('nutrition', 'eat.stale'),
    live: shown('nutrition', 'eat.date'),
  },
  {
    name: 'the recovery check-in',
    tab: 'Progress',
    startAt: '/plan',
    copy: shown('progress', 'recovery.cached'),
    live: shown('progress', 'recovery.log.summary'),
  },
  {
    name: "Home's plan of the day",
    tab: 'Home',
    startAt: '/plan',
    copy: shown('today', 'home.today.cached'),
    live: shown('today', 'home.list'),
  },
  {
    // The Training tab needs the programme, which has no copy; the day's prescription shows on Home.
    name: "the workout day (Home's workout tile)",
    tab: 'Home',
    startAt: '/plan',
    copy: shown('today', 'home.workout'),
    text: 'Full body',
    live: shown('today', 'home.workout'),
  },
];

const exercise = (exerciseId: string) => ({
  exerciseId,
  setCount: 3,
  repMin: 8,
  repMax: 10,
  targetRir: 2,
  sets: Array.from({ length: 3 }, () => ({ repsMin: 8, repsMax: 10, weightKg: null, rir: 2 })),
});

/**
 * Milliseconds from a click on `tap` to `target` shown (holding `text`, if given), timed inside the
 * page: checked on every change of the document and on every frame (a page can come into view by an
 * animation alone). Written as text: the script runner would name its functions with a helper the
 * page does not have.
 */
function timeTap(page: Page, tap: string, target: string, text: string | null): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = ${JSON.stringify(target)};
    const text = ${JSON.stringify(text)};
    let done = false;
    const check = () => {
      if (done) return;
      const element = document.querySelector(target);
      if (element === null || element.getClientRects().length === 0) return;
      if (text !== null && !(element.textContent ?? '').includes(text)) return;
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      resolve(performance.now() - tapped);
    };
    const frame = () => {
      check();
      if (!done) requestAnimationFrame(frame);
    };
    const observer = new MutationObserver(check);
    const timer = setTimeout(() => {
      done = true;
      observer.disconnect();
      reject(new Error(target + ' did not show within 30 s'));
    }, 30000);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const tapped = performance.now();
    document.querySelector(${JSON.stringify(tap)}).click();
    requestAnimationFrame(frame);
  })`) as Promise<number>;
}

const app = await startBenchApp('copies');
try {
  const user = await app.createUser();
  await app.control('user-profile', {
    firebaseUid: user.uid,
    email: user.email,
    facts: { displayName: 'Meera', experienceLevel: 'intermediate', equipment: ['dumbbell'] },
    goalType: 'muscle-gain',
  });
  const api = async (method: string, path: string, body: unknown) => {
    const res = await fetch(`${app.standInUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  };
  // A training day on every weekday, so that the day has a session whatever the date.
  await api('PUT', '/v1/training/program', {
    name: 'Every day',
    days: Array.from({ length: 7 }, (_, i) => ({
      dayOfWeek: i + 1,
      sessionName: 'Full body',
      focus: ['quads'],
      exercises: [exercise('ex-goblet-squat'), exercise('ex-one-arm-dumbbell-row')],
    })),
  });
  await api('POST', '/v1/recovery/log', {
    sleepHours: 7.5,
    sleepQuality: null,
    soreness: 2,
    energy: null,
    stress: null,
  });

  const page = await app.newPage({ baseURL: app.previewUrl });
  let apiDown = false;
  await app.routeToStandIn(page, (path) => apiDown && path.startsWith('/v1/'));
  const cpu = await cpuOf(page);
  await app.signIn(page, user);
  // The first visit to each screen stores its copy.
  for (const screen of SCREENS) {
    await page.getByTestId(`nav.${screen.tab}`).click();
    await page.locator(screen.live).first().waitFor({ timeout: 30_000 });
  }
  await page.waitForLoadState('networkidle');

  console.log('bench:copies (4x CPU throttling; tap on the tab to the copy on screen)');
  const only = process.env.BENCH_SCREENS?.split(',') ?? null;
  for (const screen of SCREENS) {
    if (only !== null && !only.includes(screen.tab)) continue;
    const runs = { noNetwork: [] as number[], unreachable: [] as number[] };
    try {
      for (const mode of ['noNetwork', 'unreachable'] as const)
        for (let i = 0; i < RUNS; i++) {
          apiDown = true;
          await cpu.throttle(1);
          await page.goto(screen.startAt);
          await page.getByTestId('nav.bar').waitFor({ timeout: 30_000 });
          await page.waitForLoadState('networkidle');
          if (mode === 'noNetwork') await setNoNetwork(page, true);
          await cpu.throttle(4);
          try {
            runs[mode].push(
              await timeTap(page, `[data-testid="nav.${screen.tab}"]`, screen.copy, screen.text ?? null),
            );
          } finally {
            await cpu.throttle(1);
            if (mode === 'noNetwork') await setNoNetwork(page, false);
            apiDown = false;
          }
        }
    } catch (error) {
      process.exitCode = 1;
      const shot = join(tmpdir(), `bench-copies-${screen.tab}.png`);
      await page.screenshot({ path: shot }).catch(() => {});
      console.log(
        `  ${screen.name}: NOT MEASURED (${error instanceof Error ? error.message.split('\n')[0] : error}; screen in ${shot})`,
      );
      continue;
    }
    printFigure(`  ${screen.name} from its copy, no network`, runs.noNetwork, { goalMs: GOAL_NO_NETWORK_MS });
    printFigure(`  ${screen.name} from its copy, server unreachable (after the resends)`, runs.unreachable, {
      goalMs: GOAL_NO_NETWORK_MS + RESENDS_MS,
    });
  }
} finally {
  await app.stop();
}
