/*
 * Answers the Health Connect calls in a browser from a scripted scenario. Each channel method
 * hands `_answer` a function that builds its normal reply; `_answer` reads the scenario afresh and
 * runs that function only when no missing method, failure or fixed reply is scripted for the call.
 * Grants are the one thing written back, through the scenario source.
 */
import { CapacitorException, type ExceptionCode, WebPlugin } from '@capacitor/core';
import {
  type HealthConnectScenario,
  localStorageScenarioSource,
  type ScenarioRecord,
  type ScenarioSource,
} from './health-connect-scenario';
import type { ChannelWindow, HealthConnectMethod, NuvorHealthConnectPlugin } from './nuvor-health-connect';

// Kinds whose aggregate over a window is an average rather than a sum.
const AVERAGED = new Set(['restingHeartRate', 'weight', 'bodyFat', 'bmr']);

/**
 * The end is exclusive, so a record exactly on the border of two adjoining windows counts in the
 * later one only.
 */
const inside = (records: readonly ScenarioRecord[] | undefined, { startMillis, endMillis }: ChannelWindow) =>
  (records ?? []).filter((r) => r.at >= startMillis && r.at < endMillis);

/**
 * The browser's side of the Health Connect channel, standing in for the native side: a phone with
 * Health Connect installed where the user taps Allow on every request. The scenario is read at
 * each call, so a journey may change it while the app runs.
 */
export class NuvorHealthConnectWeb extends WebPlugin implements NuvorHealthConnectPlugin {
  constructor(private readonly _source: ScenarioSource = localStorageScenarioSource) {
    super();
  }

  async sdkStatus() {
    return this._answer('sdkStatus', (s) => s.sdkStatus ?? 'available');
  }

  async grantedPermissions() {
    return this._answer('grantedPermissions', (s) => [...this._granted(s)]);
  }

  async requestPermissions(options: { metrics: string[] }) {
    return this._answer('requestPermissions', (s) => {
      const granted = [...this._granted(s)];
      // Earlier grants keep their place and new ones follow; a metric asked for twice is added
      // once, as the check sees the growing list.
      for (const metric of options.metrics ?? []) if (!granted.includes(metric)) granted.push(metric);
      this._source.setGranted(granted);
      return granted;
    });
  }

  async openSettings() {
    return this._answer('openSettings', (s) => s.openSettings ?? false);
  }

  async latest(options: { type: string } & ChannelWindow) {
    return this._answer('latest', (s) => {
      // `inside` filters into a new array, so this in-place sort leaves the scenario's own records
      // in their order.
      const newest = inside(s.records?.[options.type], options).sort((a, b) => b.at - a.at)[0];
      if (newest === undefined) return null;
      return { value: newest.value, time: newest.at, ...(newest.source ? { source: newest.source } : {}) };
    });
  }

  async aggregate(options: ChannelWindow & { metrics: string[] }) {
    return this._answer('aggregate', (s) => {
      const answer: Record<string, unknown> = {};
      const sources = new Set<string>();
      for (const metric of options.metrics ?? []) {
        const found = inside(s.records?.[metric], options);
        // A metric without records is left out of the answer rather than given as 0, which also
        // keeps the average below from dividing by zero.
        if (found.length === 0) continue;
        const sum = found.reduce((total, r) => total + r.value, 0);
        // Weights of 70 and 72 give 142 / 2 = 71; a kind outside `AVERAGED` with the same values
        // gives 142.
        answer[metric] = AVERAGED.has(metric) ? sum / found.length : sum;
        for (const r of found) if (r.source) sources.add(r.source);
      }
      answer.sources = [...sources];
      return answer;
    });
  }

  async exerciseSessions(options: ChannelWindow) {
    // Overlap is enough: a session from 23:50 to 00:10 is in the windows of both days, while one
    // ending exactly at the start is in neither sense inside.
    return this._answer('exerciseSessions', (s) =>
      (s.sessions ?? []).filter((x) => x.start < options.endMillis && x.end > options.startMillis),
    );
  }

  private _granted(scenario: HealthConnectScenario): readonly string[] {
    // Only null or undefined falls through, so a stored empty list still wins over the scenario's
    // grants.
    return this._source.granted() ?? scenario.granted ?? [];
  }

  private _answer(method: HealthConnectMethod, reply: (s: HealthConnectScenario) => unknown) {
    const scenario = this._source.scenario();
    // Thrown inside the async methods, this reaches the caller as a rejection, which the bridge
    // turns into `MissingPlatformHandler`.
    if (scenario.missing?.includes(method)) throw this.unimplemented(`${method} is not implemented`);
    const failure = scenario.failures?.[method];
    if (failure) throw new CapacitorException(failure.message ?? '', failure.code as ExceptionCode);
    // Tests for the key, not the value, so a scripted null is still sent as the reply.
    if (scenario.replies && Object.hasOwn(scenario.replies, method))
      return { value: scenario.replies[method] };
    return { value: reply(scenario) };
  }
}
