/*
 * Pins the test id and the wording that progressStatus gives for a progress view: no note for a
 * live one, otherwise a note that depends on the failure and on whether a stored copy is shown.
 */
import { describe, expect, it } from 'vitest';
import { Offline, RateLimited, ServiceUnavailable } from '@/core/errors/failure';
import { ProgressSource, ProgressSummary } from '../domain/progress';
import { summaryJson } from '../testing/progress-fixtures';
import { progressStatus } from './progress-screen';

/**
 * The same in each case; only the source, the failure, the stored time and the zone vary.
 */
const summary = ProgressSummary.fromJson(summaryJson());

describe('the status note', () => {
  // The stored time is told in the given zone: 23:30 UTC on 4 March is 05:00 on 5 March in
  // Kolkata, five and a half hours ahead. A time that cannot be read drops the "from" part alone.
  it.each([
    ['a live view', { source: ProgressSource.live, failure: null, storedAt: null }, 'UTC', null],
    [
      'offline with nothing',
      { source: ProgressSource.unavailable, failure: new ServiceUnavailable('x'), storedAt: null },
      'UTC',
      ['progress.unavailable', 'Progress needs a connection.'],
    ],
    [
      'refused with nothing',
      { source: ProgressSource.unavailable, failure: new RateLimited('x'), storedAt: null },
      'UTC',
      ['progress.unavailable', 'Progress is unavailable right now.'],
    ],
    [
      'offline with a copy, in the user’s zone',
      { source: ProgressSource.cached, failure: new Offline('x'), storedAt: '2025-03-04T23:30:00.000Z' },
      'Asia/Kolkata',
      ['progress.cached', 'Offline — showing your progress from 5 Mar, 05:00. Logging needs a connection.'],
    ],
    [
      'not updated, with a copy whose time does not read',
      { source: ProgressSource.cached, failure: new RateLimited('x'), storedAt: 'soon' },
      'UTC',
      ['progress.cached', 'Not updated — showing your progress. Logging needs a connection.'],
    ],
  ] as const)('for %s', (_, view, zone, expected) => {
    const status = progressStatus({ summary, ...view }, zone);
    expect(status === null ? null : [status.key, status.text]).toEqual(expected);
  });
});
