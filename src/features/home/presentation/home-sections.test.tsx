/*
 * Checks the Home sections at two levels: the formatting helpers of HomeSections directly, and the
 * section components through the text they put on screen. Builders produce health metrics,
 * snapshots, connections, training days and a whole home context in which nothing has loaded, and
 * a test overrides just the parts it is about. The components are rendered with a fresh store
 * inside a memory router, then read back by test id. Dates centre on 21 December 2026, so builders
 * and expectations have to keep agreeing on that day.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '@/core/state/store';
import { combineActiveEnergy } from '@/features/health/domain/active-energy';
import {
  HealthAvailability,
  HealthConnectionState,
  HealthMetric,
  HealthMetricKind,
  HealthSdkStatus,
  HealthSnapshot,
} from '@/features/health/domain/health';
import { RecoveryToday } from '@/features/recovery/domain/recovery';
import { checkInJson, todayJson } from '@/features/recovery/testing/recovery-fixtures';
import { TodayResponse } from '@/features/workout/domain/today-response';
import { type HomeContext, NutritionContext } from '../domain/home-context';
import { BodySection, HomeSections, RecoverySection, TodayMetrics, WeekSection } from './home-sections';

describe('HomeSections', () => {
  // Minutes are rounded before they are split into hours: 359.6 becomes 360 and so "6h 00m", where
  // rounding after the split would give "5h 60m". Minutes keep two digits, as in 425 = 7 × 60 + 5,
  // "7h 05m".
  it.each([
    [425, '7h 05m'],
    [300, '5h 00m'],
    [359.6, '6h 00m'],
    [0, '0h 00m'],
  ])('hm(%d) is %s', (minutes, text) => {
    expect(HomeSections.hm(minutes)).toBe(text);
  });

  // A reading dated after the local day still counts as "Today", as the row for 22 December shows.
  // An absent or unreadable instant, or an unreadable local date, gives an empty string and no
  // exception.
  it.each([
    ['2026-12-21T06:00:00.000Z', '2026-12-21', 'Today'],
    ['2026-12-20T19:00:00.000Z', '2026-12-21', 'Yesterday'],
    ['2026-12-17T08:00:00.000Z', '2026-12-21', 'Last recorded 17 Dec'],
    ['2026-12-22T08:00:00.000Z', '2026-12-21', 'Today'],
    [null, '2026-12-21', ''],
    ['then', '2026-12-21', ''],
    ['2026-12-21T06:00:00.000Z', 'today', ''],
  ])('recorded(%s, %s) is %s', (instant, localDate, text) => {
    expect(HomeSections.recorded(instant, localDate, 'UTC')).toBe(text);
  });

  // The same instant and local date as the "Yesterday" row above, with just the zone changed:
  // 19:00 UTC plus five and a half hours is 00:30 on the 21st.
  it('reads the reading day in the phone zone', () => {
    // 20 Dec 19:00 UTC is already 21 Dec in Kolkata.
    expect(HomeSections.recorded('2026-12-20T19:00:00.000Z', '2026-12-21', 'Asia/Kolkata')).toBe('Today');
  });
});

/**
 * Serves both as the metrics' start and end and as the snapshots' fetch time; it falls on the
 * local day used below, which is why weights are captioned "Today".
 */
const at = '2026-12-21T06:00:00.000Z';
/**
 * Any kind other than sleep gets the unit bpm, which suits the two kinds built here. Other
 * metrics, such as steps and weight, are created directly in their tests with their own units.
 */
const metric = (kind: HealthMetricKind, availability: HealthAvailability, value: number | null = null) =>
  HealthMetric.create({
    kind,
    availability,
    value,
    unit: kind === HealthMetricKind.sleep ? 'min' : 'bpm',
    start: at,
    end: at,
  });
/**
 * The remaining metrics stay permission-denied, so what the recovery section shows can come from
 * these two alone.
 */
const snapshot = (sleep: HealthMetric, heart: HealthMetric) =>
  HealthSnapshot.copyWith(
    HealthSnapshot.empty('2026-12-21', 'UTC', at, HealthAvailability.permissionDenied),
    {
      sleep,
      restingHeartRate: heart,
    },
  );
/**
 * The default empty grant list means Health Connect is present but nothing has been allowed, which
 * the section words as not connected.
 */
const connection = (sdk: HealthSdkStatus, granted: HealthMetricKind[] = []) =>
  HealthConnectionState.create({ sdk, granted });
const A = HealthAvailability;
const K = HealthMetricKind;

/**
 * Leaving out recovery or showReadiness means no check-in data and no readiness tile, so rows
 * about health data need not mention either.
 */
function show(props: {
  health: HealthSnapshot | null;
  connection: HealthConnectionState | null;
  recovery?: RecoveryToday | null;
  showReadiness?: boolean;
}) {
  render(
    <Provider store={createAppStore()}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <RecoverySection
            context={{ health: props.health, connection: props.connection, localDate: '2026-12-21' }}
            recovery={props.recovery ?? null}
            showReadiness={props.showReadiness ?? false}
          />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
}
/**
 * Gives null for an element that is not there, which lets one expectation cover both a tile's text
 * and its absence.
 */
const textOf = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('RecoverySection', () => {
  // The order of the reasons matters: a missing Health Connect is named first and offers no link,
  // since there is nothing on the phone to connect to. The second row has a grant for steps but
  // not for sleep or heart rate, so it asks for those and not for a connection.
  it.each([
    [
      'Health Connect missing',
      null,
      connection(HealthSdkStatus.unavailable),
      'Recovery metrics need Health Connect, which is not on this phone.',
      false,
    ],
    [
      'connected without sleep or heart rate',
      snapshot(metric(K.sleep, A.permissionDenied), metric(K.restingHeartRate, A.permissionDenied)),
      connection(HealthSdkStatus.available, [K.steps]),
      'Allow sleep and heart-rate data to see recovery metrics.',
      true,
    ],
    [
      'not connected',
      snapshot(metric(K.sleep, A.notConnected), metric(K.restingHeartRate, A.notConnected)),
      connection(HealthSdkStatus.available),
      'Connect Health data to see recovery metrics.',
      true,
    ],
  ])('with %s says so in one line', (_, health, conn, line, link) => {
    show({ health, connection: conn });
    expect(textOf('home.recovery.empty')).toBe(line);
    expect(screen.queryByTestId('home.recovery.connect') !== null).toBe(link);
    // The single line replaces the tiles; an empty sleep tile must not appear beside it.
    expect(screen.queryByTestId('home.sleep')).toBeNull();
  });

  // 452.6 minutes round to 453, which is 7 × 60 + 33, and 57.6 beats round to 58. A metric that is
  // allowed but has no value keeps its tile with words in it, while a denied one loses its tile.
  // In the last row the check-in's 6.5 hours, 390 minutes, stand in for the denied sleep metric.
  it.each([
    [
      'sleep and heart rate read',
      metric(K.sleep, A.available, 452.6),
      metric(K.restingHeartRate, A.available, 57.6),
      null,
      ['7h 33m', '58 bpm'],
    ],
    [
      'no sleep data yet',
      metric(K.sleep, A.noData),
      metric(K.restingHeartRate, A.temporarilyUnavailable),
      null,
      ['No data yet', 'Unavailable right now'],
    ],
    [
      'sleep only from the check-in',
      metric(K.sleep, A.permissionDenied),
      metric(K.restingHeartRate, A.permissionDenied),
      6.5,
      ['6h 30m', null],
    ],
  ])('with %s shows the tiles', (_, sleep, heart, checkInHours, [sleepText, heartText]) => {
    // A null in the row means there is no recovery answer at all, not an answer with empty hours.
    const recovery =
      checkInHours === null
        ? null
        : RecoveryToday.fromJson(todayJson({ log: checkInJson({ sleepHours: checkInHours }) }));
    show({
      health: snapshot(sleep, heart),
      connection: connection(HealthSdkStatus.available, [K.sleep]),
      recovery,
    });
    expect(textOf('home.sleep')).toBe(sleepText);
    expect(textOf('home.rhr')).toBe(heartText);
    // Holds for the last row too, where recovery data is passed: the tile depends on showReadiness
    // and not just on having data.
    expect(textOf('home.readiness')).toBeNull();
  });

  // With neither a snapshot nor a connection, the sleep tile can take its 7h 30m from nowhere but
  // the recovery fixture, so check-in data shows without Health Connect.
  it('adds the readiness tile only when asked to', () => {
    const recovery = RecoveryToday.fromJson(todayJson());
    show({ health: null, connection: null, recovery, showReadiness: true });
    expect(textOf('home.readiness')).toBe('91');
    expect(textOf('home.sleep')).toBe('7h 30m');
  });
});

describe('home words', () => {
  // The rows sit on the edges of the day's parts: 4 is still night, and 5, 12 and 17 are the first
  // hours of morning, afternoon and evening. Names are trimmed, and one made of spaces is treated
  // as none, so no stray comma follows the greeting.
  it.each([
    [4, '  ', 'Good night'],
    [5, null, 'Good morning'],
    [12, 'Asha', 'Good afternoon, Asha'],
    [17, ' Ravi ', 'Good evening, Ravi'],
  ])('greets hour %d and name %j as %s', (hour, name, greeting) => {
    expect(HomeSections.greeting(hour, name)).toBe(greeting);
  });

  // A date that cannot be read is returned unchanged, so the header shows the raw text and does
  // not fail.
  it.each([
    ['2026-12-16', 'Wednesday · 16 December'],
    ['2026-03-01', 'Sunday · 1 March'],
    ['soon', 'soon'],
  ])('longDate(%s) is %s', (date, text) => {
    expect(HomeSections.longDate(date)).toBe(text);
  });

  // Rounding comes before grouping: 999.6 becomes 1000 and therefore gains its separator.
  it.each([
    [8000, '8,000'],
    [1234567, '1,234,567'],
    [950, '950'],
    [999.6, '1,000'],
  ])('group(%d) is %s', (n, text) => {
    expect(HomeSections.group(n)).toBe(text);
  });

  // Each character is as wide as the font size: words of n letters take n × size.
  const measure = (value: string, size: number) => value.length * size;
  // The greeting may break before the name, so the wider of the two parts decides. "Good evening,"
  // has 13 characters and fits 13 × 48 at size 48 but not at 56. The 15 letters of Venkataraghavan
  // need 390 at size 26, within the 420 available, but 450 at size 30. In the last row the
  // 18-letter name needs 396 even at 22 and only 300 is available, so nothing fits and the
  // expected size is the fallback of 30.
  it.each([
    ['Good evening, Asha', Number.POSITIVE_INFINITY, 56],
    ['Good evening, Asha', 13 * 56, 56],
    ['Good evening, Asha', 13 * 48, 48],
    ['Good evening, Asha', 13 * 42, 42],
    ['Good evening, Asha', 13 * 36, 36],
    ['Good evening, Venkataraghavan', 14 * 30, 26],
    ['Good afternoon, Arjun', 15 * 26, 26],
    ['Good afternoon, Arjun', 15 * 22, 22],
    ['Good evening, Venkataraghavanrao', 10 * 30, 30],
  ])('greetingSize(%s, width %d) is %d', (greeting, width, size) => {
    expect(HomeSections.greetingSize(greeting, measure, width)).toBe(size);
  });
});

/**
 * The given fields are spread last and so replace the defaults, which describe an ordinary
 * training day with no exercises and nothing completed.
 */
const day = (fields: Record<string, unknown> = {}) =>
  TodayResponse.fromJson({
    date: '2026-12-21',
    dayOfWeek: 1,
    programId: 'p1',
    programDayId: 'd1',
    sessionName: 'Upper A',
    isRest: false,
    focus: [],
    exercises: [],
    ...fields,
  });

/**
 * Null here means not loaded or not available, while the empty nutrition value means nothing was
 * logged; the sections word these cases differently.
 */
function homeContext(over: Partial<HomeContext> = {}): HomeContext {
  return {
    activeEnergy: null,
    displayName: null,
    localDate: '2026-12-21',
    localHour: 10,
    today: null,
    activeSession: null,
    completedToday: null,
    targets: null,
    nutrition: NutritionContext.empty,
    health: null,
    connection: null,
    stepGoal: 8000,
    week: { completedSessions: 0, plannedDays: 0, stepGoalDays: null, sleepDays: null },
    ...over,
  };
}

/**
 * Like show above, but takes the section to render as a node, so one helper serves the three other
 * sections.
 */
function showHome(node: React.ReactNode) {
  render(
    <Provider store={createAppStore()}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>{node}</IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
}

/**
 * Holds just the two targets that the food tile puts into words; the cast covers the rest of the
 * type.
 */
const targets = { kcal: 2200, proteinG: 120 } as HomeContext['targets'];
/**
 * Returns a tile's value and the caption beneath it. The caption is found as the element right
 * after the value, so wrapping or reordering them in the markup breaks these tests. A missing
 * value throws here, which is why hidden tiles are checked with queryByTestId.
 */
const tile = (id: string) => {
  const value = screen.getByTestId(id);
  return [value.textContent, value.nextElementSibling?.textContent];
};

describe('TodayMetrics', () => {
  // A null connection is worded like a phone without Health Connect, and a null training day as
  // one that could not be loaded, not as a rest day.
  it('words a day without a snapshot, a connection or a training day', () => {
    showHome(<TodayMetrics context={homeContext()} />);
    expect(tile('home.steps')).toEqual(['Not on this phone', 'Health Connect is not on this phone']);
    expect(tile('home.activeCalories')).toEqual(['Not on this phone', 'Active energy today']);
    expect(tile('home.food')).toEqual(['Not logged yet', 'No targets yet']);
    expect(tile('home.workout')).toEqual(['—', 'Could not load today']);
  });

  // 4,960 of 8,000 steps is 62%. No measured energy is passed and the workout has just an
  // estimate, so the figure carries "≈" and its caption names the source. Food appears as a
  // low–high range against the target.
  it('words a workout estimate, a food range against targets and steps against the goal', () => {
    const health = HealthSnapshot.copyWith(HealthSnapshot.empty('2026-12-21', 'UTC', at, A.noData), {
      steps: HealthMetric.create({
        kind: K.steps,
        availability: A.available,
        value: 4960,
        unit: 'count',
        start: at,
        end: at,
      }),
    });
    showHome(
      <TodayMetrics
        context={homeContext({
          health,
          connection: connection(HealthSdkStatus.available, [K.steps]),
          activeEnergy: combineActiveEnergy(null, [{ name: 'Upper', estimatedKcal: 180, countedKcal: null }]),
          nutrition: { logged: true, kcalLow: 400, kcalHigh: 520, proteinLow: 20, proteinHigh: 26 },
          targets,
          today: day(),
        })}
      />,
    );
    expect(tile('home.steps')).toEqual(['4,960', '62% of 8,000']);
    expect(tile('home.activeCalories')).toEqual(['≈ 180 kcal', "From today's workout (estimate)"]);
    expect(tile('home.food')).toEqual(['400–520 / 2,200 kcal', '20–26 / 120 g protein']);
    expect(tile('home.workout')).toEqual(['Upper A', 'Ready · 0 movements']);
  });

  // Both rest days say "Rest"; the missing programme id is what changes the caption. A completed
  // session id turns the caption of a training day into "Completed" while its name stays.
  it.each([
    ['a rest day without a programme', day({ isRest: true, programId: null }), ['Rest', 'No programme yet']],
    ['a rest day of a programme', day({ isRest: true }), ['Rest', 'Nothing planned']],
    ['a skipped day', day({ skipped: true }), ['Skipped', 'Your week moved a day']],
    ['a day done', day({ completedSessionId: 's9' }), ['Upper A', 'Completed']],
  ])('words %s', (_, today, words) => {
    showHome(<TodayMetrics context={homeContext({ today, targets })} />);
    expect(tile('home.workout')).toEqual(words);
    // Nothing is logged in these rows, so the caption shows the targets themselves and not a range
    // measured against them.
    expect(tile('home.food')).toEqual(['Not logged yet', 'Target 2,200 kcal · 120 g protein']);
  });
});

describe('BodySection and WeekSection', () => {
  // The weight is always available and the BMR never has a value, so the BMR's availability alone
  // decides whether and how its tile appears.
  const body = (bmr: HealthAvailability, weight: number) =>
    HealthSnapshot.copyWith(HealthSnapshot.empty('2026-12-21', 'UTC', at, A.noData), {
      weight: HealthMetric.create({
        kind: K.weight,
        availability: A.available,
        value: weight,
        unit: 'kg',
        start: at,
        end: at,
      }),
      bmr: HealthMetric.create({
        kind: K.bmr,
        availability: bmr,
        value: null,
        unit: 'kcal',
        start: null,
        end: null,
      }),
    });

  // A denied metric is left out, while one that is allowed but empty stays with "No data yet".
  // Weight is shown with at most one decimal: 61 stays whole and 61.45 becomes 61.5.
  it('hides a denied BMR and shows one without data muted', () => {
    showHome(<BodySection context={homeContext({ health: body(A.permissionDenied, 61) })} />);
    expect(screen.queryByTestId('home.bmr')).toBeNull();
    expect(tile('home.weight')).toEqual(['61 kg', 'Today']);
    // The first render has to go before the second, or two elements would share the id home.weight
    // and getByTestId would throw.
    cleanup();
    showHome(<BodySection context={homeContext({ health: body(A.noData, 61.45) })} />);
    expect(tile('home.bmr')).toEqual(['No data yet', 'BMR']);
    expect(tile('home.weight')[0]).toBe('61.5 kg');
  });

  // Sessions beyond the plan are not capped, hence "4 / 3". Null and zero differ: null step days
  // hide the movement row, while zero shows as "0 / 7". With no planned days there is nothing to
  // count against, so the training row says so even though two sessions were done.
  it('counts the week as marks, more done than planned included', () => {
    showHome(
      <WeekSection week={{ completedSessions: 4, plannedDays: 3, stepGoalDays: null, sleepDays: 5 }} />,
    );
    expect(textOf('home.week.training')).toBe('4 / 3');
    expect(screen.queryByTestId('home.week.movement')).toBeNull();
    expect(textOf('home.week.sleep')).toBe('5 / 7');
    cleanup();
    showHome(
      <WeekSection week={{ completedSessions: 2, plannedDays: 0, stepGoalDays: 0, sleepDays: null }} />,
    );
    expect(textOf('home.week.training')).toBe('No programme yet');
    expect(textOf('home.week.movement')).toBe('0 / 7');
  });
});
