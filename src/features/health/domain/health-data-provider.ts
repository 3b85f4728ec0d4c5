import type { HealthConnectionState, HealthMetricKind, HealthSnapshot } from './health';

/** The app's one source of health data. */
export interface HealthDataProvider {
  connection(): Promise<HealthConnectionState>;
  /** Asks for read access to the kinds; answers the state afterwards. */
  requestPermissions(kinds: readonly HealthMetricKind[]): Promise<HealthConnectionState>;
  /** True when Health Connect's permission screen opened. */
  openSettings(): Promise<boolean>;
  /** One local day ("YYYY-MM-DD") cut in an IANA zone. */
  snapshot(date: string, timezone: string): Promise<HealthSnapshot>;
  /** Active calories recorded between two instants (epoch milliseconds); null when they cannot be read. */
  activeCaloriesBetween(start: number, end: number): Promise<number | null>;
}
