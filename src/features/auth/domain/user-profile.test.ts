/*
 * Checks how the auth domain's records are read, written and compared. The profile tests send one
 * valid wire object, altered where a case needs it, through UserProfile's reader and writer and
 * look at the values, the key order and the error details. The session tests do the same for the
 * exchange's request and answer, the answer nesting a whole profile, and end with the equality of
 * AuthState, which compares profiles by content.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '@/core/records/record';
import { AuthState } from './auth-state';
import { CreateSessionRequest } from './create-session-request';
import { CreateSessionResponse } from './create-session-response';
import { UserProfile } from './user-profile';

/**
 * A complete, valid record. Tests spread it and override what they need, so a failure can only
 * come from the changed key.
 */
const wire = {
  id: 'u-1',
  email: 'asha@kyv.test',
  displayName: 'Asha',
  timezone: 'Asia/Kolkata',
  locale: 'en-IN',
  createdAt: '2026-12-21T09:30:00.000Z',
  onboardingStage: 'about',
};

describe('UserProfile', () => {
  it('writes all seven keys in order, nulls included, and reads back equal', () => {
    const profile = UserProfile.fromJson({ ...wire, email: null, displayName: null });
    const json = UserProfile.toJson(profile);
    // Comparing the key list as an array makes the order part of the check, which a comparison of
    // the objects would not do.
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'displayName',
      'timezone',
      'locale',
      'createdAt',
      'onboardingStage',
    ]);
    expect(json).toMatchObject({ email: null, displayName: null });
    // Going through text proves that the written form holds plain JSON values only, createdAt
    // included.
    const again = UserProfile.fromJsonText(JSON.stringify(json));
    expect(UserProfile.equals(again, profile)).toBe(true);
  });

  // Each row gives the input, the text written back and whether the value is UTC. In the second
  // row 15:00:00.250 at +05:30 is 5 h 30 min ahead, so it is written as 09:30:00.250Z.
  it.each([
    ['UTC stays UTC', '2026-12-21T09:30:00Z', '2026-12-21T09:30:00.000Z', true],
    ['an offset becomes UTC', '2026-12-21T15:00:00.250+05:30', '2026-12-21T09:30:00.250Z', true],
    ['no offset stays local', '2026-12-21T09:30:00', '2026-12-21T09:30:00.000', false],
    ['finer than milliseconds is cut', '2026-12-21T09:30:00.123456Z', '2026-12-21T09:30:00.123Z', true],
  ])('createdAt: %s', (_, text, written, isUtc) => {
    const profile = UserProfile.fromJson({ ...wire, createdAt: text });
    expect(profile.createdAt.isUtc).toBe(isUtc);
    expect(profile.createdAt.toIsoString()).toBe(written);
    // A second read of the written text must change nothing: a local time has to stay without its
    // Z, or it would turn into a different instant on the next round.
    const again = UserProfile.fromJson(UserProfile.toJson(profile));
    expect(again.createdAt.toIsoString()).toBe(written);
    expect(again.createdAt.isUtc).toBe(isUtc);
  });

  it.each([
    ['absent', {}],
    ['null', { onboardingStage: null }],
  ])('an %s onboarding stage reads as "goal"', (_, change) => {
    // Removing the key first lets the empty change stand for a truly absent key, while the other
    // row puts it back as null.
    const { onboardingStage: _dropped, ...rest } = wire;
    expect(UserProfile.fromJson({ ...rest, ...change }).onboardingStage).toBe('goal');
  });

  // Each row holds a reader to call, the expected kind and the expected path. The path is empty
  // when the record as a whole is at fault, as with bad JSON text or an array, and names the key
  // otherwise.
  it.each([
    ['text that is not JSON', () => UserProfile.fromJsonText('{not json'), 'format', ''],
    [
      'a createdAt that is not a date-time',
      () => UserProfile.fromJson({ ...wire, createdAt: 'soon' }),
      'format',
      'createdAt',
    ],
    ['a missing id', () => UserProfile.fromJson({ ...wire, id: undefined }), 'type', 'id'],
    ['a null timezone', () => UserProfile.fromJson({ ...wire, timezone: null }), 'type', 'timezone'],
    ['a numeric email', () => UserProfile.fromJson({ ...wire, email: 7 }), 'type', 'email'],
    [
      'a numeric createdAt',
      () => UserProfile.fromJson({ ...wire, createdAt: 1766309400000 }),
      'type',
      'createdAt',
    ],
    ['JSON that is not an object', () => UserProfile.fromJsonText('[1]'), 'type', ''],
  ])('fails on %s with a %s error at "%s"', (_, read, kind, path) => {
    // The reader is passed uncalled and runs once for each expectation: the first checks the
    // error's class, the second its fields.
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(expect.objectContaining({ record: 'UserProfile', kind, path }));
  });
});

describe('the session exchange records', () => {
  it('sends only the known values, {} when neither is known', () => {
    expect(CreateSessionRequest.toJson({ timezone: null, locale: null })).toEqual({
      timezone: null,
      locale: null,
    });
    // Unlike toJson, which keeps both keys as null, toWire leaves out a key whose value is
    // unknown.
    expect(CreateSessionRequest.toWire({ timezone: null, locale: null })).toEqual({});
    expect(CreateSessionRequest.toWire({ timezone: 'Asia/Kolkata', locale: null })).toEqual({
      timezone: 'Asia/Kolkata',
    });
  });

  it('reads the answer, and fails with a type error when its shape is wrong', () => {
    const answer = CreateSessionResponse.fromJson({ user: wire, isNewUser: true });
    expect(answer.isNewUser).toBe(true);
    expect(answer.user.id).toBe('u-1');
    // The third answer also lacks isNewUser, yet the error must name user, so the path reported is
    // that of the first key in order.
    for (const [bad, path] of [
      [{ user: [], isNewUser: true }, 'user'],
      [{ user: wire, isNewUser: 'yes' }, 'isNewUser'],
      [{ user: 'u-1' }, 'user'],
      [null, ''],
    ] as const) {
      expect(() => CreateSessionResponse.fromJson(bad)).toThrow(
        expect.objectContaining({ kind: 'type', path }),
      );
    }
    // A failure inside the nested profile keeps its own kind and gets the outer key in front of
    // its path: createdAt becomes user.createdAt.
    expect(() =>
      CreateSessionResponse.fromJson({ user: { ...wire, createdAt: 'x' }, isNewUser: false }),
    ).toThrow(expect.objectContaining({ kind: 'format', path: 'user.createdAt' }));
  });

  it('tells signed-in states apart by profile and by isNewUser', () => {
    const profile = UserProfile.fromJson(wire);
    // Read from a separate copy, so the two profiles are different objects and equality has to
    // rest on their fields.
    const same = UserProfile.fromJson({ ...wire });
    expect(AuthState.equals(AuthState.signedIn(profile, true), AuthState.signedIn(same, true))).toBe(true);
    expect(AuthState.equals(AuthState.signedIn(profile, true), AuthState.signedIn(same, false))).toBe(false);
    expect(AuthState.equals(AuthState.signedOut(), AuthState.signedOut())).toBe(true);
    expect(AuthState.equals(AuthState.signedOut(), AuthState.signedIn(profile, false))).toBe(false);
  });
});
