/*
 * Checks the two pure wording functions of the Home screen, planStatus and footerLine, without
 * rendering anything. Small builders make partial inputs that are cast to the full types, so a
 * function that starts reading another field needs that field added to its builder.
 */
import { describe, expect, it } from 'vitest';
import { Offline, ServiceUnavailable, Unknown } from '@/core/errors/failure';
import {
  HealthAvailability,
  HealthConnectionState,
  HealthMetricKind,
  HealthSdkStatus,
  HealthSnapshot,
} from '@/features/health/domain/health';
import { type HomeContext, NutritionContext } from '../domain/home-context';
import { footerLine, planStatus } from './home-screen';

/**
 * The plan itself stays null because planStatus words its line from the source, the stored time
 * and the failure alone.
 */
const view = (source: string, storedAt: string | null = null, failure: unknown = null) =>
  ({ plan: null, source, storedAt, failure }) as Parameters<typeof planStatus>[0];

describe('planStatus', () => {
  it.each([
    [null, null],
    [view('live'), null],
    [
      view('cached', '2026-12-21T08:05:00.000Z'),
      'Offline — showing your plan from 13:35. What you do here is saved and sent when you are back online.',
    ],
    [
      view('cached', 'then'),
      'Offline — showing your plan. What you do here is saved and sent when you are back online.',
    ],
    [view('unavailable', null, new Offline('x')), 'Suggestions need a connection.'],
    [view('unavailable', null, new ServiceUnavailable('x')), 'Suggestions need a connection.'],
    [view('unavailable', null, new Unknown('x')), 'Suggestions are unavailable right now.'],
  ])('words %j', (plan, text) => {
    // The zone turns 08:05 UTC into 13:35, five and a half hours later; the unreadable time "then"
    // drops the "from" part but keeps the sentence.
    expect(planStatus(plan, 'Asia/Kolkata')?.text ?? null).toBe(text);
  });
});

describe('footerLine', () => {
  // Twelve minutes after the snapshot's 09:48 reading, which gives "12 min ago" in the last row.
  const now = Date.parse('2026-12-21T10:00:00.000Z');
  const snapshot = (fromCache: boolean) =>
    HealthSnapshot.copyWith(
      HealthSnapshot.empty('2026-12-21', 'UTC', '2026-12-21T09:48:00.000Z', HealthAvailability.noData),
      {
        fromCache,
      },
    );
  // An empty grant list stands for a phone that has Health Connect but no permission, so even a
  // fresh snapshot gets the general sentence.
  const context = (health: HealthSnapshot | null, granted: boolean) =>
    ({
      health,
      connection: HealthConnectionState.create({
        sdk: HealthSdkStatus.available,
        granted: granted ? [HealthMetricKind.steps] : [],
      }),
      nutrition: NutritionContext.empty,
    }) as unknown as HomeContext;

  it.each([
    [context(null, true), 'Health data stays on this phone.'],
    [context(snapshot(false), false), 'Health data stays on this phone.'],
    [
      context(snapshot(true), true),
      'Health data: last reading kept on this phone; Health Connect did not answer just now.',
    ],
    [context(snapshot(false), true), 'Health data read 12 min ago · stays on this phone.'],
  ])('words where health data comes from (%#)', (home, line) => {
    expect(footerLine(home, now)).toBe(line);
  });
});
