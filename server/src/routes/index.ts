/*
 * Puts the API together from its areas: one ordered list feeds both the table sets and the route
 * registration. Each area's routes are registered as a plugin over the shared context, and its
 * control routes are added in a separate plugin when the context allows them. A new area has to
 * join the list to get its tables and routes by default.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiArea, StandInContext } from '../context';
import { CONTROL_PREFIX } from '../cors';
import type { TableSet } from '../db';
import { idempotentTables } from '../idempotent';
import { profilesTables } from '../profiles';
import { settingsTables } from '../settings';
import { usersTables } from '../users';
import { accountArea } from './account';
import { aiArea } from './ai';
import { authSessionArea } from './auth-session';
import { exercisesArea } from './exercises';
import { feedbackArea } from './feedback';
import { messArea } from './mess';
import { metaArea } from './meta';
import { notificationsArea } from './notifications';
import { nutritionArea } from './nutrition';
import { nutritionFoodsArea } from './nutrition-foods';
import { onboardingArea } from './onboarding';
import { profileArea } from './profile';
import { progressArea } from './progress';
import { recoveryArea } from './recovery';
import { serverArea } from './server';
import { todayArea } from './today';
import { trainingProgramsArea } from './training-programs';
import { trainingSessionsArea } from './training-sessions';
import { trainingVolumeArea } from './training-volume';

/** Every area of the API, in the order their plugins register. */
export const API_AREAS: readonly ApiArea[] = [
  serverArea,
  metaArea,
  authSessionArea,
  trainingProgramsArea,
  trainingSessionsArea,
  trainingVolumeArea,
  messArea,
  onboardingArea,
  exercisesArea,
  profileArea,
  feedbackArea,
  accountArea,
  nutritionArea,
  nutritionFoodsArea,
  aiArea,
  progressArea,
  recoveryArea,
  todayArea,
  notificationsArea,
];

/** Tables that belong to no single area. */
const SHARED_TABLES: readonly TableSet[] = [settingsTables, usersTables, idempotentTables, profilesTables];

/**
 * Shared sets come first, then the areas in list order. An area without migrations still gets an
 * entry, with an empty list.
 */
export function tableSets(areas: readonly ApiArea[] = API_AREAS): TableSet[] {
  return [...SHARED_TABLES, ...areas.map((area) => ({ name: area.name, migrations: area.migrations ?? [] }))];
}

/** One Fastify plugin per area over the one context; its control routes in a plugin of their own. */
export async function apiRoutes(
  app: FastifyInstance,
  { context, areas = API_AREAS }: { context: StandInContext; areas?: readonly ApiArea[] },
): Promise<void> {
  for (const area of areas) {
    // Awaiting each registration loads one area before the next begins. The plugin's own scope
    // keeps hooks an area adds from reaching the others.
    await app.register(async (scope) => area.routes(scope, context));
    const control = area.control;
    // Both are needed: a context with control switched on and an area that has control routes.
    if (context.control && control !== undefined) {
      await app.register(
        async (scope) => {
          // The hook must be added before control runs, as onRoute fires just for routes declared
          // after it. It spreads the route's own config first, so other settings survive while
          // public is forced to true. Being inside this plugin, it leaves the area's ordinary
          // routes unmarked.
          scope.addHook('onRoute', (route) => {
            route.config = { ...route.config, public: true };
          });
          control(scope, context);
        },
        { prefix: CONTROL_PREFIX },
      );
    }
  }
}
