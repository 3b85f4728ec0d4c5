import { afterEach, describe, expect, it } from 'vitest';
import { DeviceTimeZone } from './device-time-zone';

describe('DeviceTimeZone', () => {
  afterEach(() => DeviceTimeZone.resetForTests());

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
    expect(DeviceTimeZone.accepted(zone)).toBe(accepted);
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
  ])('load keeps %s', async (_, timeZone, kept) => {
    await DeviceTimeZone.load({ timeZone });
    expect(DeviceTimeZone.zone).toBe(kept);
  });

  it('asks the device only once', async () => {
    let calls = 0;
    const device = { timeZone: async () => ({ value: `Asia/Zone${++calls}` }) };
    await DeviceTimeZone.load(device);
    await DeviceTimeZone.load(device);
    expect(calls).toBe(1);
    expect(DeviceTimeZone.zone).toBe('Asia/Zone1');
  });
});
