import { describe, expect, it } from 'vitest';
import { acceptedTimeZone, loadDeviceTimeZone } from './device-time-zone';

describe('the device time zone', () => {
  it.each([
    ['UTC', true],
    ['Asia/Kolkata', true],
    ['America/Argentina/Buenos_Aires', true],
    ['Etc/GMT+5', true],
    ['Etc/GMT-14', true],
    ['America/Port-au-Prince', true],
    ['IST', false],
    ['+05:30', false],
    ['asia/Kolkata', false],
    ['Europe', false],
    ['GMT', false],
    [`Area/${'x'.repeat(60)}`, false],
    ['', false],
  ])('accepted(%j) is %j', (zone, accepted) => {
    expect(acceptedTimeZone(zone)).toBe(accepted);
  });

  it.each([
    ['an accepted zone', async () => ({ value: 'Asia/Kolkata' }), 'Asia/Kolkata'],
    ['a refused shape', async () => ({ value: 'IST' }), null],
    ['an answer that is not text', async () => ({ value: 42 }), null],
    [
      'a failed call',
      async () => {
        throw new Error('not implemented');
      },
      null,
    ],
  ])('loading keeps %s', async (_, timeZone, kept) => {
    expect(await loadDeviceTimeZone({ timeZone })).toBe(kept);
  });
});
