import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { StandInContext } from './context';
import { localDateOf } from './local-date';

// The menus of the KYV messes: each mess repeats a cycle of days from its seed file. A mess publishes
// its menu from 30 days back to 7 days ahead of its own today (Asia/Kolkata); later days are inferred
// from the cycle. One mess's site has stopped answering, so its copy is stale. Tests may make a mess
// stale, unpublish a day or choose the day of the cycle a date serves, per test scope.

export const MESS_ZONE = 'Asia/Kolkata';
/** How far back and ahead a menu can be asked for, from the mess's today. */
export const MENU_DAYS_BACK = 30;
export const MENU_DAYS_AHEAD = 14;
/** How far ahead a live mess has published. */
const PUBLISHED_AHEAD = 7;
/** How long ago the stopped mess's site last answered. */
const STOPPED_DAYS_AGO = 3;

const slug = z.string().regex(/^[a-z0-9][a-z0-9-]*$/);
const amount = z.number().finite().min(0);
const slots = ['breakfast', 'lunch', 'snacks', 'dinner'] as const;
export type Slot = (typeof slots)[number];

export const dishEstimateSchema = z
  .object({
    servingLabel: z.string().min(1),
    servingGrams: z.number().positive().nullable(),
    kcalLow: amount,
    kcalHigh: amount,
    proteinLow: amount,
    proteinHigh: amount,
    carbLow: amount,
    carbHigh: amount,
    fatLow: amount,
    fatHigh: amount,
    fibreLow: amount.nullable(),
    fibreHigh: amount.nullable(),
    confidence: z.enum(['high', 'medium', 'low']),
  })
  .strict();
export type DishEstimate = z.infer<typeof dishEstimateSchema>;

export const ALLERGENS = [
  'peanut',
  'tree-nut',
  'milk',
  'egg',
  'soy',
  'wheat',
  'fish',
  'shellfish',
  'sesame',
  'mustard',
] as const;

export const seedDishSchema = z
  .object({
    slug,
    name: z.string().min(1),
    /** Null: the mess does not say. */
    diet: z.enum(['veg', 'egg', 'nonveg']).nullable(),
    role: z.string().min(1),
    component: z.string().min(1),
    isAmbient: z.boolean(),
    nutrition: dishEstimateSchema.nullable(),
    /**
     * The servings a suggested plate counts as one helping: a dish served by the piece is one piece
     * a serving, so that a student logs the pieces eaten, and a helping of it is several.
     */
    servingsPerHelping: z.number().int().min(1).optional(),
    allergens: z.array(z.object({ allergen: z.enum(ALLERGENS), status: z.enum(['contains', 'likely']) })),
    alternatives: z.array(z.string().min(1)),
  })
  .strict();
export type SeedDish = z.infer<typeof seedDishSchema>;

const cycleDaySchema = z.partialRecord(z.enum(slots), z.array(slug).min(1));

export const menuSeedSchema = z
  .object({
    provider: z.object({ slug }).passthrough(),
    messes: z.array(
      z
        .object({
          hostelId: slug,
          messId: slug,
          cycle: z.string().min(1),
          publication: z.enum(['live', 'stopped']),
        })
        .passthrough(),
    ),
    dishes: z.array(seedDishSchema).min(1),
    cycles: z.record(z.string(), z.array(cycleDaySchema).min(1)),
  })
  .superRefine((file, ctx) => {
    const known = new Set(file.dishes.map((d) => d.slug));
    if (known.size !== file.dishes.length) ctx.addIssue({ code: 'custom', message: 'dish slugs repeat' });
    for (const [name, days] of Object.entries(file.cycles)) {
      for (const day of days) {
        for (const list of Object.values(day)) {
          for (const dish of list ?? []) {
            if (!known.has(dish)) ctx.addIssue({ code: 'custom', message: `${name}: no dish ${dish}` });
          }
        }
      }
    }
    for (const mess of file.messes) {
      if (file.cycles[mess.cycle] === undefined)
        ctx.addIssue({ code: 'custom', message: `${mess.messId}: no cycle ${mess.cycle}` });
    }
  });

const DAY_MS = 86_400_000;
export const dayNumber = (date: string) => Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
export const dayOfNumber = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);
export const shiftDay = (date: string, n: number) => dayOfNumber(dayNumber(date) + n);

const STALE_KEY = 'mess.stale';
const UNPUBLISHED_KEY = 'mess.unpublished';
const SERVED_KEY = 'mess.served';

export type Resolution =
  | { kind: 'exact'; date: string }
  | { kind: 'cycle-inferred'; date: string; sourceDate: string; cycleLengthDays: number }
  | { kind: 'unavailable'; date: string; latestAvailable: string | null };

export interface MenuMeal {
  readonly slot: Slot;
  readonly dishes: readonly SeedDish[];
}

export interface MessPlan {
  readonly code: string;
  readonly cycle: readonly z.infer<typeof cycleDaySchema>[];
  readonly stopped: boolean;
}

/** The menus of every mess the seed lists, for one running stand-in. */
export class MessMenus {
  readonly dishes: ReadonlyMap<string, SeedDish>;
  private readonly plans: ReadonlyMap<string, MessPlan>;

  constructor(private readonly context: StandInContext) {
    const dishes = new Map<string, SeedDish>();
    const plans = new Map<string, MessPlan>();
    for (const { value } of context.seed.readFolder('mess-providers', menuSeedSchema)) {
      for (const dish of value.dishes) dishes.set(dish.slug, dish);
      for (const mess of value.messes) {
        const code = `${value.provider.slug}-${mess.hostelId}-${mess.messId}`;
        plans.set(code, {
          code,
          cycle: value.cycles[mess.cycle] ?? [],
          stopped: mess.publication === 'stopped',
        });
      }
    }
    this.dishes = dishes;
    this.plans = plans;
  }

  /** The mess's today, by the server's clock in the messes' zone. */
  today(request: FastifyRequest | null): string {
    return localDateOf(this.context.clock.now(request), MESS_ZONE);
  }

  private stopped(request: FastifyRequest | null, code: string): boolean {
    const forced = this.context.settings.read<Record<string, boolean>>(request, STALE_KEY, {});
    return forced[code] ?? this.plans.get(code)?.stopped ?? false;
  }

  setStale(request: FastifyRequest, code: string, stale: boolean): void {
    const forced = this.context.settings.read<Record<string, boolean>>(request, STALE_KEY, {});
    this.context.settings.write(request, STALE_KEY, { ...forced, [code]: stale });
  }

  private unpublished(request: FastifyRequest | null, code: string, date: string): boolean {
    const days = this.context.settings.read<string[]>(request, UNPUBLISHED_KEY, []);
    return days.includes(`${code}/${date}`);
  }

  unpublish(request: FastifyRequest, code: string, date: string): void {
    const days = this.context.settings.read<string[]>(request, UNPUBLISHED_KEY, []);
    this.context.settings.write(request, UNPUBLISHED_KEY, [...new Set([...days, `${code}/${date}`])]);
  }

  /** The mess serves that day of its cycle on `date` (0 is the cycle's first), for the caller's scope. */
  serve(request: FastifyRequest, code: string, date: string, cycleDay: number): void {
    const served = this.context.settings.read<Record<string, number>>(request, SERVED_KEY, {});
    this.context.settings.write(request, SERVED_KEY, { ...served, [`${code}/${date}`]: cycleDay });
  }

  /** The last day the mess has published. */
  latestPublished(request: FastifyRequest | null, code: string): string {
    const today = this.today(request);
    return this.stopped(request, code)
      ? shiftDay(today, PUBLISHED_AHEAD - STOPPED_DAYS_AGO)
      : shiftDay(today, PUBLISHED_AHEAD);
  }

  freshness(request: FastifyRequest | null, code: string) {
    const now = this.context.clock.now(request);
    const stopped = this.stopped(request, code);
    // The mirror reads every source at the top of the hour.
    const lastRead = new Date(Math.floor(now.getTime() / 3_600_000) * 3_600_000);
    const lastSuccess = stopped ? new Date(lastRead.getTime() - STOPPED_DAYS_AGO * DAY_MS) : lastRead;
    return {
      lastSuccessAt: lastSuccess.toISOString(),
      lastAttemptAt: lastRead.toISOString(),
      lastError: stopped ? 'unreachable' : null,
      stale: stopped,
      latestPublishedDate: this.latestPublished(request, code),
    };
  }

  resolution(request: FastifyRequest | null, code: string, date: string): Resolution {
    const plan = this.plans.get(code);
    const today = this.today(request);
    const latest = this.latestPublished(request, code);
    const age = dayNumber(today) - dayNumber(date);
    const unavailable: Resolution = { kind: 'unavailable', date, latestAvailable: latest };
    if (plan === undefined || plan.cycle.length === 0) return unavailable;
    if (age > MENU_DAYS_BACK || -age > MENU_DAYS_AHEAD) return unavailable;
    if (this.unpublished(request, code, date)) return unavailable;
    // The stopped mess also missed one day while it was still answering.
    if (plan.stopped && date === shiftDay(today, -10)) return unavailable;
    if (date <= latest) return { kind: 'exact', date };
    const cycle = plan.cycle.length;
    const back = Math.ceil((dayNumber(date) - dayNumber(latest)) / cycle) * cycle;
    return { kind: 'cycle-inferred', date, sourceDate: shiftDay(date, -back), cycleLengthDays: cycle };
  }

  /** The meals served on a date, in slot order; none when the day is unavailable. */
  meals(request: FastifyRequest | null, code: string, date: string): MenuMeal[] {
    const plan = this.plans.get(code);
    if (plan === undefined || this.resolution(request, code, date).kind === 'unavailable') return [];
    const cycle = plan.cycle.length;
    const served = this.context.settings.read<Record<string, number>>(request, SERVED_KEY, {})[
      `${code}/${date}`
    ];
    const day = plan.cycle[(((served ?? dayNumber(date)) % cycle) + cycle) % cycle] ?? {};
    return slots.flatMap((slot) => {
      const list = day[slot];
      if (list === undefined) return [];
      return [{ slot, dishes: list.map((s) => this.dishes.get(s)).filter((d) => d !== undefined) }];
    });
  }

  /** A dish of the date's menu, or null when that menu does not list it. */
  dishOn(request: FastifyRequest | null, code: string, date: string, dishSlug: string): SeedDish | null {
    for (const meal of this.meals(request, code, date)) {
      const dish = meal.dishes.find((d) => d.slug === dishSlug);
      if (dish) return dish;
    }
    return null;
  }
}

const menus = new WeakMap<StandInContext, MessMenus>();

/** The one set of menus per running stand-in, shared by the mess and nutrition areas. */
export function messMenusOf(context: StandInContext): MessMenus {
  let found = menus.get(context);
  if (found === undefined) {
    found = new MessMenus(context);
    menus.set(context, found);
  }
  return found;
}
