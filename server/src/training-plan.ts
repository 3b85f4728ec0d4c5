import type { StandInDb } from './db';
import { localDateOf } from './local-date';

// What the server keeps beside a programme: when its training block began, the skip of a day and
// its undo, and the deload offer. Dates are the user's local dates (YYYY-MM-DD).

export type DeloadStatus = 'none' | 'offered' | 'active';
export type DeloadTrigger = 'fatigue' | 'mrv' | 'readiness';

export interface DeloadState {
  state: DeloadStatus;
  trigger: DeloadTrigger | null;
  reason: string;
  endsOn: string | null;
}

export interface PlanState {
  /** The first day of the current training block; week 1 starts here. */
  blockStart: string;
  /** The last skip: its date and each day's weekday before it, for its undo. */
  skip: { on: string; before: Record<string, number> } | null;
  deload: DeloadState;
  /** The block whose offer the user turned down: not offered again until the next block. */
  declinedBlock: string | null;
}

export const NO_DELOAD: DeloadState = {
  state: 'none',
  trigger: null,
  reason: 'No deload is due.',
  endsOn: null,
};

const OFFER_REASONS: Record<DeloadTrigger, string> = {
  mrv: 'Your weekly sets have reached the most you can recover from. A lighter week lets the fatigue clear before the next block.',
  fatigue: 'Your lead lifts have stalled or slipped over the last sessions.',
  readiness: 'Your readiness has been low three days running.',
};

export const offerOf = (trigger: DeloadTrigger, reason?: string): DeloadState => ({
  state: 'offered',
  trigger,
  reason: reason ?? OFFER_REASONS[trigger],
  endsOn: null,
});

/** The week of the block after which a deload is offered. */
const OFFER_AFTER_WEEK = 4;

const DAY_MS = 86_400_000;
const dayNumber = (date: string) => Math.floor(Date.parse(`${date}T00:00:00Z`) / DAY_MS);

export function addDays(date: string, days: number): string {
  return new Date((dayNumber(date) + days) * DAY_MS).toISOString().slice(0, 10);
}

export const daysBetween = (from: string, to: string) => dayNumber(to) - dayNumber(from);

/** 1 = Monday … 7 = Sunday. */
export function weekdayOf(date: string): number {
  const d = new Date(dayNumber(date) * DAY_MS).getUTCDay();
  return d === 0 ? 7 : d;
}

/** The user's local date at the request's time. */
export const userToday = (now: Date, timeZone: string) => localDateOf(now, timeZone);

export const planStateTables = [
  `CREATE TABLE training_plan_state (
     owner TEXT NOT NULL,
     program_id TEXT NOT NULL,
     json TEXT NOT NULL,
     PRIMARY KEY (owner, program_id)
   )`,
];

export class PlanStates {
  constructor(private readonly db: StandInDb) {}

  /**
   * The state of a programme as of `today`: a block starts on the day the programme was made; an
   * active deload that has ended starts a new block the day after; past its fourth week a block
   * offers a deload, unless the user turned this block's offer down.
   */
  read(
    owner: string,
    program: { id: string; createdAt: string },
    timeZone: string,
    today: string,
  ): PlanState {
    const row = this.db
      .prepare<[string, string], { json: string }>(
        'SELECT json FROM training_plan_state WHERE owner = ? AND program_id = ?',
      )
      .get(owner, program.id);
    const state: PlanState = row
      ? (JSON.parse(row.json) as PlanState)
      : {
          blockStart: localDateOf(new Date(program.createdAt), timeZone),
          skip: null,
          deload: NO_DELOAD,
          declinedBlock: null,
        };
    if (state.deload.state === 'active' && state.deload.endsOn !== null && today > state.deload.endsOn) {
      state.blockStart = addDays(state.deload.endsOn, 1);
      state.deload = NO_DELOAD;
      state.declinedBlock = null;
    }
    if (
      state.deload.state === 'none' &&
      state.declinedBlock !== state.blockStart &&
      weekOf(state, today) > OFFER_AFTER_WEEK
    ) {
      state.deload = offerOf('mrv');
    }
    return state;
  }

  write(owner: string, programId: string, state: PlanState): void {
    this.db
      .prepare(
        `INSERT INTO training_plan_state (owner, program_id, json) VALUES (?, ?, ?)
         ON CONFLICT (owner, program_id) DO UPDATE SET json = excluded.json`,
      )
      .run(owner, programId, JSON.stringify(state));
  }
}

/** The week of the training block `today` falls in, from 1. */
export const weekOf = (state: PlanState, today: string) =>
  Math.max(1, Math.floor(daysBetween(state.blockStart, today) / 7) + 1);
