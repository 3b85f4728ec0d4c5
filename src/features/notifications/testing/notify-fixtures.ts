/** A plan item's JSON as the server sends it; `over` replaces keys. */
export function itemJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The default times agree with each other: 11:30Z is 17:00 in Asia/Kolkata, an hour before the
  // 18:00 named in `why`.
  return {
    id: '0a1b2c3d-0000-4000-a000-000000000001',
    kind: 'workout-reminder',
    localDate: '2026-12-21',
    at: '2026-12-21T11:30:00.000Z',
    title: 'Training in an hour',
    body: "Today's session is coming up.",
    variant: 'workout-reminder.1',
    tone: 'gentle',
    screen: 'plan',
    slot: null,
    actions: ['snooze'],
    cancelOn: [{ event: 'workout-started', localDate: '2026-12-21' }],
    why: 'You usually train around 18:00.',
    ...over,
  };
}

/**
 * The merge is shallow: an `over` with `kinds` replaces the whole map, so a test that flips one
 * kind must pass the others it needs too.
 */
export function settingsJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    enabled: true,
    tone: 'cheeky',
    kinds: {
      'workout-reminder': true,
      'missed-session': true,
      'protein-gap': true,
      'streak-at-risk': true,
      'weigh-in': false,
      'recovery-checkin': false,
      'weekly-recap': true,
      comeback: true,
    },
    quietStart: '22:30',
    quietEnd: '07:00',
    ...over,
  };
}

/**
 * Made at 04:00Z, so the default item, due at 11:30Z, still lies ahead of the plan. `over` comes
 * last and can replace even `items`.
 */
export function planJson(items: Record<string, unknown>[], over: Record<string, unknown> = {}) {
  return {
    generatedAt: '2026-12-21T04:00:00.000Z',
    timeZone: 'Asia/Kolkata',
    settings: settingsJson(),
    items,
    ...over,
  };
}
