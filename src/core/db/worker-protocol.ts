// The messages between the app and the database worker. Every request carries an id that its one
// answer repeats; the worker handles requests one at a time, in the order they arrive.

export type BoundValue = string | number | bigint | Uint8Array | null;

export type WorkerRequest =
  | { readonly id: number; readonly type: 'open' }
  | {
      readonly id: number;
      readonly type: 'query';
      readonly sql: string;
      readonly parameters: readonly BoundValue[];
    }
  | { readonly id: number; readonly type: 'close' };

export interface QueryAnswer {
  /** Result column names, then each row's values in that order (cheaper to read out and to copy than objects). */
  readonly columns: readonly string[];
  readonly rows: readonly (readonly BoundValue[])[];
  /** Rows changed by a statement that returns no rows. */
  readonly changes?: number;
  readonly lastInsertRowid?: bigint;
  /** The statement failed after ending the open transaction (SQLite rolled it back). */
  readonly endedTransaction?: boolean;
}

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  /** SQLite's result code name, as `SQLITE_CONSTRAINT_PRIMARYKEY`, when the engine failed. */
  readonly code?: string;
  readonly endedTransaction?: boolean;
}

export type WorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly result?: QueryAnswer }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };

/** An error of the database worker or of SQLite inside it, as the app sees it. */
export class DatabaseWorkerError extends Error {
  override readonly name: string;
  readonly code: string | undefined;
  /** The failing statement ended the open transaction (SQLite rolled it back). */
  readonly endedTransaction: boolean;

  constructor(failure: WorkerFailure) {
    super(failure.message);
    this.name = failure.name;
    this.code = failure.code;
    this.endedTransaction = failure.endedTransaction === true;
  }
}
