/*
 * Mounts the health page and its active energy block in a test DOM and checks the exact words they
 * show. Most page cases set up a ScriptedHealth first and then call `show`, because the page
 * starts reading as soon as it is rendered. `show` builds a store with the health source, sign-in,
 * clock and active energy replaced, so the page's own providers run against known answers.
 * Connection and snapshot arrive asynchronously, which is why the page cases wait for a first
 * element before checking the rest.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/state/async-value';
import { createAppStore, override } from '@/core/state/store';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { profileIn, ScriptedAuth } from '@/testing/scripted-auth';
import { type ActiveEnergy, combineActiveEnergy } from '../domain/active-energy';
import {
  HealthAvailability,
  HealthConnectionState,
  HealthMetricKind,
  HealthSdkStatus,
  HealthSnapshot,
} from '../domain/health';
import type { HealthDataProvider } from '../domain/health-data-provider';
import { ActiveEnergyBlock } from './active-energy-block';
import { activeEnergyProvider } from './active-energy-providers';
import { HealthDataScreen } from './health-data-screen';
import { healthDataProviderProvider } from './health-providers';

/**
 * Three minutes after the default `fetchedAt` of ScriptedHealth, which gives the "Last read 3 min
 * ago." expected below.
 */
const NOW = '2026-03-07T06:00:00.000Z';

/** Answers as set; `failConnection` makes the connection read fail until cleared. */
class ScriptedHealth implements HealthDataProvider {
  /**
   * Weight is the one granted kind, so one connection shows two grants at once: body is "Partly
   * allowed" and activity is "Not allowed".
   */
  state = HealthConnectionState.create({
    sdk: HealthSdkStatus.available,
    granted: [HealthMetricKind.weight],
  });
  fetchedAt = '2026-03-07T05:57:00.000Z';
  failConnection = false;
  failSnapshot = false;
  async connection() {
    if (this.failConnection) throw new Error('channel broke');
    return this.state;
  }
  async requestPermissions() {
    return this.state;
  }
  async openSettings() {
    return false;
  }
  async snapshot(date: string, timezone: string) {
    if (this.failSnapshot) throw new Error('bad reply');
    return HealthSnapshot.empty(date, timezone, this.fetchedAt, HealthAvailability.noData);
  }
  async activeCaloriesBetween() {
    return null;
  }
}

/**
 * Set every field of `health` before calling this. `energy` replaces the computed active energy;
 * its loading default carries no value, so the block stays off the page.
 */
async function show(health: ScriptedHealth, energy: AsyncValue<ActiveEnergy> = AsyncValue.loading()) {
  const store = createAppStore([
    override(healthDataProviderProvider, health),
    override(authRepositoryProvider, new ScriptedAuth(profileIn('UTC'))),
    override(clockProvider, new FixedClock(NOW)),
    override(activeEnergyProvider, energy),
  ]);
  // Subscribing mounts the auth controller, and waiting for `ready()` puts the sign-in in place
  // before the page is rendered.
  store.sub(authControllerProvider, () => {});
  await store.get(authControllerProvider.notifier).ready();
  render(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/profile/health']}>
          <HealthDataScreen />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
}

/**
 * `countedKcal` is the part of the estimate that the device total already contains, so just the
 * rest is added on top.
 */
const workout = (name: string, estimatedKcal: number, countedKcal: number | null) => ({
  name,
  estimatedKcal,
  countedKcal,
});

describe('the active energy block', () => {
  // The total adds the rounded parts, so the lines on screen sum up. In the first case 412.5 shows
  // as 413 and 300 − 120.4 = 179.6 as +180, which makes 593, while the raw sum 592.1 would round
  // to 592. The "≈" appears on the total once a workout estimate is part of it; a device value
  // alone goes without.
  it.each([
    [
      'device and a workout partly counted',
      combineActiveEnergy(412.5, [workout('Push day', 300, 120.4)]),
      ['≈ 593 kcal', 'Phone/watch: 413 kcal', 'Push day: ≈ 300 kcal; 120 already counted, +180'],
    ],
    ['device alone', combineActiveEnergy(250, []), ['250 kcal', 'Phone/watch: 250 kcal']],
    [
      'a workout with nothing counted',
      combineActiveEnergy(null, [workout('Leg day', 250, 0)]),
      ['≈ 250 kcal', 'Phone/watch: not available', 'Leg day: ≈ 250 kcal (estimate), +250'],
    ],
  ])('words %s', (_, energy, lines) => {
    render(<ActiveEnergyBlock energy={energy} />);
    // Each list holds the total, then the device line, then one line per workout in the order of
    // the `health.activeEnergy.<index>` test ids.
    const [total, device, ...workouts] = lines;
    expect(screen.getByTestId('health.activeEnergy.total').textContent).toBe(total);
    // `getByText` matches the whole text of an element, so "Phone/watch: 250 kcal" is not confused
    // with the total "250 kcal".
    expect(screen.getByText(device!)).toBeTruthy();
    workouts.forEach((line, i) => {
      expect(screen.getByTestId(`health.activeEnergy.${i}`).textContent).toBe(line);
    });
  });

  // An estimate of 0 adds nothing and there is no device value, so the component must render no
  // markup, not even an empty wrapper.
  it('is not there without a device value or a workout that adds', () => {
    const { container } = render(
      <ActiveEnergyBlock energy={combineActiveEnergy(null, [workout('x', 0, null)])} />,
    );
    expect(container.innerHTML).toBe('');
  });
});

describe('HealthDataScreen', () => {
  it('words the age of the last read and shows the active energy it is given', async () => {
    const health = new ScriptedHealth();
    await show(health, AsyncValue.data(combineActiveEnergy(250, [])));
    // The freshness line needs both the connection and the snapshot, so once it is there the other
    // texts can be checked without waiting.
    await waitFor(() =>
      expect(screen.getByTestId('health.freshness').textContent).toBe('Last read 3 min ago.'),
    );
    expect(screen.getByTestId('health.status').textContent).toBe('Connected');
    expect(screen.getByTestId('health.body.grant').textContent).toBe('Partly allowed');
    expect(screen.getByTestId('health.activeEnergy.total').textContent).toBe('250 kcal');
  });

  it('says "recently" for a time that does not read, and nothing of freshness without a snapshot', async () => {
    const health = new ScriptedHealth();
    // This cannot be parsed as an instant, so the page has to fall back to a word instead of
    // showing a broken number.
    health.fetchedAt = 'sometime';
    await show(health);
    await waitFor(() =>
      expect(screen.getByTestId('health.freshness').textContent).toBe('Last read recently.'),
    );
    expect(screen.queryByTestId('health.activeEnergy')).toBeNull();
  });

  it('shows the categories without a freshness line while the snapshot has failed', async () => {
    const health = new ScriptedHealth();
    // Connection and snapshot are separate reads: a failed snapshot takes away the freshness line
    // but leaves the status and the grants.
    health.failSnapshot = true;
    await show(health);
    await waitFor(() => expect(screen.getByTestId('health.status').textContent).toBe('Connected'));
    expect(screen.getByTestId('health.activity.grant').textContent).toBe('Not allowed');
    expect(screen.queryByTestId('health.freshness')).toBeNull();
  });

  it('on a phone without Health Connect shows only the not-available view', async () => {
    const health = new ScriptedHealth();
    health.state = HealthConnectionState.create({ sdk: HealthSdkStatus.unavailable, granted: [] });
    // An energy value is supplied on purpose: its absence from the page then comes from the
    // unavailable SDK and not from missing data.
    await show(health, AsyncValue.data(combineActiveEnergy(250, [])));
    await waitFor(() => expect(screen.getByTestId('health.unsupported')).toBeTruthy());
    for (const id of [
      'health.status',
      'health.refresh',
      'health.manage',
      'health.activity.grant',
      'health.activeEnergy',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('offers to try again when the connection cannot be read, and recovers', async () => {
    const health = new ScriptedHealth();
    health.failConnection = true;
    await show(health);
    const error = await screen.findByTestId('health.error');
    expect(error.textContent).toContain('Could not reach Health Connect. Try again in a moment.');
    // Cleared before the click, because the button starts a new connection read at once and that
    // read has to succeed.
    health.failConnection = false;
    fireEvent.click(screen.getByText('Try again'));
    await waitFor(() => expect(screen.getByTestId('health.status').textContent).toBe('Connected'));
  });
});
