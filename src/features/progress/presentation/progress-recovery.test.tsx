/*
 * Renders PhoneRecovery from hand-built health snapshots and checks the short-night advisory, the
 * wording of the note and the sleep tile. Each case goes through wrap(), which supplies the store,
 * the Ionic app and a router, and differs mainly in the sleep metric or the cache flag put into
 * the snapshot.
 */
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
import type { RecoveryHomeContext } from '@/features/home/presentation/home-sections';
import { PhoneRecovery } from './progress-recovery';

function wrap(children: React.ReactNode) {
  return render(
    <Provider store={createAppStore()}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/progress']}>{children}</IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
}

const at = '2026-12-21T06:00:00.000Z';
/**
 * Starts from an empty snapshot with no data, so a test states just what matters to it. The extra
 * fields are spread last and win over the sleep argument.
 */
function snapshot(sleep: HealthMetric, over: Partial<HealthSnapshot> = {}): HealthSnapshot {
  const empty = HealthSnapshot.empty('2026-12-21', 'UTC', at, HealthAvailability.noData);
  return HealthSnapshot.copyWith(empty, { sleep, ...over });
}
const sleepOf = (value: number | null, availability: HealthAvailability = HealthAvailability.available) =>
  HealthMetric.create({ kind: HealthMetricKind.sleep, availability, value, unit: 'min', start: at, end: at });
const connected = HealthConnectionState.create({
  sdk: HealthSdkStatus.available,
  granted: [HealthMetricKind.sleep],
});
const context = (health: HealthSnapshot | null): RecoveryHomeContext => ({
  health,
  connection: connected,
  localDate: '2026-12-21',
});

describe('the phone readings under the check-in', () => {
  // The limit is strict: 359 minutes is a short night, while 360, exactly six hours, is not. A
  // null value must not be taken for zero minutes.
  it.each([
    [359, true],
    [360, false],
    [null, false],
  ])('with %s minutes of sleep shows the short-night advisory: %s', (minutes, shown) => {
    wrap(<PhoneRecovery context={context(snapshot(sleepOf(minutes)))} recovery={null} />);
    expect(screen.queryByTestId('progress.recovery.advisory') !== null).toBe(shown);
  });

  it('shows no advisory for sleep that is not available', () => {
    wrap(
      <PhoneRecovery
        context={context(snapshot(sleepOf(300, HealthAvailability.temporarilyUnavailable)))}
        recovery={null}
      />,
    );
    expect(screen.queryByTestId('progress.recovery.advisory')).toBeNull();
  });

  it('words the note by where the readings came from; the tiles show either way', () => {
    wrap(<PhoneRecovery context={context(snapshot(sleepOf(425), { fromCache: true }))} recovery={null} />);
    expect(screen.getByTestId('progress.recovery.note').textContent).toBe(
      'Health Connect did not answer just now; the last reading kept on this phone is shown. Not part of readiness.',
    );
    // 425 minutes is 7 × 60 + 5, with the minutes padded to two digits.
    expect(screen.getByTestId('home.sleep').textContent).toBe('7h 05m');
  });
});
