/** The text is not JSON, or a value in it is not in the form its field needs (a date-time, say). */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
}

/** A required key is missing or null, or a value has the wrong JSON type. */
export class RecordTypeError extends Error {
  override readonly name = 'RecordTypeError';
}

export function isRecordReadError(error: unknown): error is RecordFormatError | RecordTypeError {
  return error instanceof RecordFormatError || error instanceof RecordTypeError;
}
