/*
 * Pins the whole route table as plain text, the pages outside the tab shell first and the shell's
 * own after them. A change to a route's name, path or place must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { outsideShellRoutes } from './app';
import { shellRoutes } from './shell-routes';

describe('the route table', () => {
  it('holds every path once, in order, with the names the rest of the app uses', () => {
    const table = [...outsideShellRoutes, ...shellRoutes].map(({ name, path }) => `${name} ${path}`);
    // The comparison covers order and length, so an added, missing, doubled or moved route fails
    // as surely as a renamed one. Order matters to a reader of patterns: `/exercises/pick` stands
    // before `/exercises/:id`, and `/nutrition/foods/new` before `/nutrition/foods/:id`, because
    // the parameter form would fit those literal paths as well.
    expect(table).toEqual([
      'splash /splash',
      'sign-in /sign-in',
      'sign-up /sign-up',
      'forgot-password /forgot-password',
      'onboarding /onboarding',
      'profile /profile',
      'goal-editor /profile/goal',
      'targets-editor /profile/targets',
      'health-data /profile/health',
      'personal-details /profile/details',
      'profile-food /profile/food',
      'notifications /profile/notifications',
      'privacy /profile/privacy',
      'feedback /profile/feedback',
      'exercises /exercises',
      'exercise-picker /exercises/pick',
      'exercise-detail /exercises/:id',
      'today /',
      'plan /plan',
      'plan-new /plan/new',
      'plan-generate /plan/new/generate',
      'plan-templates /plan/templates',
      'plan-template /plan/templates/:slug',
      'plan-custom /plan/custom',
      'plan-day-edit /plan/days/:dayId/edit',
      'session /plan/session/:clientSessionId',
      'session-summary /plan/session/:clientSessionId/summary',
      'volume /plan/volume',
      'history /plan/history',
      'history-detail /plan/history/:serverId',
      'chat /chat',
      'nutrition /nutrition',
      'food-library /nutrition/library',
      'food-log /nutrition/log',
      'mess /nutrition/mess',
      'food-new /nutrition/foods/new',
      'food-detail /nutrition/foods/:id',
      'progress /progress',
      'weekly-report /progress/weekly',
    ]);
  });
});
