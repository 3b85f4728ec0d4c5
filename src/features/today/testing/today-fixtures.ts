/** A today action's JSON as the server sends it; fields can be changed. */
export function actionJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'rec-1',
    kind: 'eat-meal',
    subjectKey: 'lunch',
    rank: 1,
    priority: 60,
    basis: 'logged',
    target: 'eat',
    reason: {
      code: 'meal-remaining',
      values: {
        slot: 'lunch',
        kcalLeftLow: 1200,
        kcalLeftHigh: 1400,
        proteinLeftLow: 90,
        proteinLeftHigh: 100,
      },
    },
    headline: 'Plan your lunch',
    detail: 'Here is what is left of your day.',
    ...over,
  };
}

/** A plan's JSON for one day. */
export function planJson(
  date = '2026-12-21',
  actions: Record<string, unknown>[] = [actionJson()],
): Record<string, unknown> {
  return { date, generatedAt: '2026-12-21T04:00:00.000Z', engineVersion: 'e1', actions };
}
