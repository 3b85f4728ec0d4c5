import { z } from 'zod';
import { RecordReadError } from './record-read-error';

export { RecordReadError, type RecordReadErrorKind } from './record-read-error';

// Marks a custom issue as a format error, so that the reader reports it as one.
const FORMAT = 'nuvor.format';

/**
 * A field read from text by `parse`; text that does not parse fails as a format error, e.g.
 * `z.string().transform(parsedText(DateTime.parse, 'an ISO 8601 date-time'))`.
 */
export function parsedText<T>(parse: (text: string) => T | null, what: string) {
  return (text: string, ctx: z.RefinementCtx): T => {
    const value = parse(text);
    if (value === null) {
      ctx.addIssue({ code: 'custom', message: `is not ${what}`, params: { [FORMAT]: true } });
      return z.NEVER;
    }
    return value;
  };
}

function readError(name: string, error: z.ZodError): RecordReadError {
  const issue = error.issues[0];
  const path = issue ? issue.path.map(String).join('.') : '';
  const format = issue?.code === 'custom' && issue.params?.[FORMAT] === true;
  return new RecordReadError(name, format ? 'format' : 'type', path, issue?.message ?? 'is invalid');
}

export interface RecordReader<S extends z.ZodType> {
  readonly name: string;
  readonly schema: S;
  /** The record from a JSON value; throws RecordReadError. */
  fromJson(json: unknown): z.infer<S>;
  /** The record from JSON text; text that is not JSON is a format error. */
  fromJsonText(text: string): z.infer<S>;
}

/** The reader of one record: its name (for the error) and the zod schema of its wire form. */
export function record<S extends z.ZodType>(name: string, schema: S): RecordReader<S> {
  const fromJson = (json: unknown): z.infer<S> => {
    const parsed = schema.safeParse(json);
    if (!parsed.success) throw readError(name, parsed.error);
    return parsed.data;
  };
  return {
    name,
    schema,
    fromJson,
    fromJsonText(text) {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new RecordReadError(name, 'format', '', 'is not JSON text');
      }
      return fromJson(json);
    },
  };
}
