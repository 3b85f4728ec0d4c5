import { vocabulary } from '@/core/records/vocabulary';

/** The kinds of workout outbox rows, stored in `sync_queue.kind` by their bare names. */
export const SyncKind = vocabulary(
  [
    { name: 'start', wire: 'start' },
    { name: 'logSets', wire: 'logSets' },
    { name: 'patchSet', wire: 'patchSet' },
    { name: 'deleteSet', wire: 'deleteSet' },
    { name: 'addExercise', wire: 'addExercise' },
    { name: 'patchExercise', wire: 'patchExercise' },
    { name: 'complete', wire: 'complete' },
    { name: 'abandon', wire: 'abandon' },
  ],
  { name: 'SyncKind' },
);
export type SyncKind = (typeof SyncKind.values)[number];

/** A snapshot of the workout outbox: rows still to send (failed ones included) and rows given up. */
export interface SyncStatus {
  readonly pending: number;
  readonly parked: number;
}
