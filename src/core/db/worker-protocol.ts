// The messages between the app and the database worker. Every request carries an id that its one
// answer repeats; the worker handles requests one at a time, in the order they arrive.

export type BoundValue = string | number | bigint | Uint8Array | null;

export interface StatementRequest {
  readonly sql: string;
  readonly parameters: readonly BoundValue[];
}

/**
 * A watched select to run again once the statements of a request have taken effect: `always`, or
 * only when the last statement changed a row (`changed`). Re-runs are skipped inside a transaction.
 */
export interface RerunRequest extends StatementRequest {
  readonly watch: number;
  readonly when: 'always' | 'changed';
}

export type WorkerRequest =
  | { readonly id: number; readonly type: 'open' }
  | {
      readonly id: number;
      readonly type: 'run';
      /** Run in order; the first failure stops the rest and answers for the whole request. */
      readonly statements: readonly StatementRequest[];
      readonly reruns?: readonly RerunRequest[];
      /**
       * The app's number for the transaction the statements belong to. The first failure rolls
       * the whole transaction back, and every later request of it fails without running (a
       * ROLLBACK of it answers as done): statements sent without waiting for the earlier answers
       * can never run outside it.
       */
      readonly transaction?: number;
    }
  | { readonly id: number; readonly type: 'close' };

export interface QueryAnswer {
  /** Result column names, then each row's values in that order (cheaper to read out and to copy than objects). */
  readonly columns: readonly string[];
  readonly rows?: readonly (readonly BoundValue[])[];
  /** The same rows as one JSON array of arrays, built by SQLite (exact: no blobs, no integers beyond 2^53). */
  readonly json?: string;
  /** Rows changed by a statement that returns no rows. */
  readonly changes?: number;
  readonly lastInsertRowid?: bigint;
}

export interface RerunAnswer {
  readonly watch: number;
  readonly result: QueryAnswer;
}

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  /** SQLite's result code name, as `SQLITE_CONSTRAINT_PRIMARYKEY`, when the engine failed. */
  readonly code?: string;
  /** The failing statement ended the open transaction (SQLite or the worker rolled it back). */
  readonly endedTransaction?: boolean;
  /** The request was not run: an earlier statement of its transaction had failed. */
  readonly abandoned?: boolean;
}

export type WorkerAnswer =
  | {
      readonly id: number;
      readonly ok: true;
      readonly results?: readonly QueryAnswer[];
      readonly reruns?: readonly RerunAnswer[];
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: WorkerFailure;
      /** The answers of the statements that ran before the failing one. */
      readonly results?: readonly QueryAnswer[];
    };

/** The rows of an answer, each as an array of its values in column order. */
export function answerRows(answer: QueryAnswer): readonly (readonly BoundValue[])[] {
  if (answer.json !== undefined) return JSON.parse(answer.json) as BoundValue[][];
  return answer.rows ?? [];
}

/** An error of the database worker or of SQLite inside it, as the app sees it. */
export class DatabaseWorkerError extends Error {
  override readonly name: string;
  readonly code: string | undefined;
  /** The failing statement ended the open transaction (SQLite or the worker rolled it back). */
  readonly endedTransaction: boolean;
  /** Not run: an earlier statement of the same transaction had failed. */
  readonly abandoned: boolean;
  /**
   * The file could not be opened because another tab or window of the app has it open: OPFS gives
   * a file's sync access handle to one holder at a time and refuses the others this way.
   */
  readonly heldElsewhere: boolean;

  constructor(failure: WorkerFailure) {
    super(failure.message);
    this.name = failure.name;
    this.code = failure.code;
    this.endedTransaction = failure.endedTransaction === true;
    this.abandoned = failure.abandoned === true;
    this.heldElsewhere = failure.name === 'NoModificationAllowedError';
  }
}
