/**
 * A copy of a request body without its null entries, in their order. Only the top level is filtered:
 * nulls inside nested objects or lists stay, and false, 0, "" and [] are kept.
 */
export function withoutNulls(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== null));
}
