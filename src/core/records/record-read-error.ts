// Kept apart from the readers, so that code which only recognises the error does not load zod.

/**
 * Why a record did not read. "format": the text is not JSON, or a value is not in the form its field
 * needs (a date-time, say); "type": a required key is missing or null, or a value has the wrong JSON
 * type. Callers that treat a stale stored copy differently from a broken answer tell them apart.
 */
export type RecordReadErrorKind = 'format' | 'type';

/** The one error of every record reader; `path` names the bad field ("" for the value itself). */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';

  constructor(
    readonly record: string,
    readonly kind: RecordReadErrorKind,
    readonly path: string,
    detail: string,
  ) {
    super(`${record}: ${path || 'value'} ${detail}`);
  }
}
