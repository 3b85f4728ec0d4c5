/*
 * Carries the outcome of an operation as a frozen value, either a success or a `Failure`, and a
 * caller handles both by passing `when` one function for each case. `ok` and `err` build the two
 * shapes, and `unwrap` turns a failure back into a throw.
 */
import type { Failure } from './failure';

export interface Ok<T> {
  readonly kind: 'ok';
  readonly value: T;
  when<R>(cases: { ok: (value: T) => R; err: (failure: Failure) => R }): R;
}

export interface Err<T> {
  readonly kind: 'err';
  readonly failure: Failure;
  when<R>(cases: { ok: (value: T) => R; err: (failure: Failure) => R }): R;
}

export type Result<T> = Ok<T> | Err<T>;

export function ok<T>(value: T): Ok<T> {
  return Object.freeze({
    kind: 'ok' as const,
    value,
    when: <R>(cases: { ok: (value: T) => R; err: (failure: Failure) => R }) => cases.ok(value),
  });
}

/**
 * `T` defaults to never, so an error built without a type argument fits any `Result<T>`.
 */
export function err<T = never>(failure: Failure): Err<T> {
  return Object.freeze({
    kind: 'err' as const,
    failure,
    when: <R>(cases: { ok: (value: T) => R; err: (failure: Failure) => R }) => cases.err(failure),
  });
}

/** For providers: the value of an Ok, or the failure thrown so that it becomes the error state. */
export function unwrap<T>(result: Result<T>): T {
  return result.when({
    ok: (value) => value,
    err: (failure) => {
      throw failure;
    },
  });
}
