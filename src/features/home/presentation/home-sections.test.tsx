import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '@/core/state/store';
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
import { HomeSections, RecoverySection } from './home-sections';

describe('HomeSections', () => {
  it.each([
    [425, '7h 05m'],
    [300, '5h 00m'],
    [359.6, '6h 00m'],
    [0, '0h 00m'],
  ])('hm(%d) is %s', (minutes, text) => {
    expect(HomeSections.hm(minutes)).toBe(text);
  });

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

  it('reads the reading day in the phone zone', () => {
    // 20 Dec 19:00 UTC is already 21 Dec in Kolkata.
    expect(HomeSections.recorded('2026-12-20T19:00:00.000Z', '2026-12-21', 'Asia/Kolkata')).toBe('Today');
  });
});

const at = '2026-12-21T06:00:00.000Z';
const metric = (kind: HealthMetricKind, availability: HealthAvailability, value: number | null = null) =>
  HealthMetric.create({
    kind,
    availability,
    value,
    unit: kind === HealthMetricKind.sleep ? 'min' : 'bpm',
    start: at,
    end: at,
  });
const snapshot = (sleep: HealthMetric, heart: HealthMetric) =>
  HealthSnapshot.copyWith(
    HealthSnapshot.empty('2026-12-21', 'UTC', at, HealthAvailability.permissionDenied),
    {
      sleep,
      restingHeartRate: heart,
    },
  );
const connection = (sdk: HealthSdkStatus, granted: HealthMetricKind[] = []) =>
  HealthConnectionState.create({ sdk, granted });
const A = HealthAvailability;
const K = HealthMetricKind;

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
const textOf = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('RecoverySection', () => {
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
    expect(screen.queryByTestId('home.sleep')).toBeNull();
  });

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
    expect(textOf('home.readiness')).toBeNull();
  });

  it('adds the readiness tile only when asked to', () => {
    const recovery = RecoveryToday.fromJson(todayJson());
    show({ health: null, connection: null, recovery, showReadiness: true });
    expect(textOf('home.readiness')).toBe('91');
    expect(textOf('home.sleep')).toBe('7h 30m');
  });
});

describe('home words', () => {
  it.each([
    [4, '  ', 'Good night'],
    [5, null, 'Good morning'],
    [12, 'Asha', 'Good afternoon, Asha'],
    [17, ' Ravi ', 'Good evening, Ravi'],
  ])('greets hour %d and name %j as %s', (hour, name, greeting) => {
    expect(HomeSections.greeting(hour, name)).toBe(greeting);
  });

  it.each([
    ['2026-12-16', 'Wednesday · 16 December'],
    ['2026-03-01', 'Sunday · 1 March'],
    ['soon', 'soon'],
  ])('longDate(%s) is %s', (date, text) => {
    expect(HomeSections.longDate(date)).toBe(text);
  });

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
  it.each([
    ['Good evening, Asha', Number.POSITIVE_INFINITY, 56],
    ['Good evening, Asha', 13 * 56, 56],
    ['Good evening, Asha', 13 * 48, 48],
    ['Good evening, Asha', 13 * 42, 42],
    ['Good evening, Asha', 13 * 36, 36],
    ['Good evening, Venkataraghavan', 14 * 30, 30],
    ['Good evening, Venkataraghavanrao', 10 * 30, 30],
  ])('greetingSize(%s, width %d) is %d', (greeting, width, size) => {
    expect(HomeSections.greetingSize(greeting, measure, width)).toBe(size);
  });
});
