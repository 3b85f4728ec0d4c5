function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    // Vocabulary members and date-times say themselves what they are.
    if ('toIsoString' in value && typeof value.toIsoString === 'function') return String(value.toIsoString());
    if (value.toString !== Object.prototype.toString) return String(value);
    const entries = Object.entries(value).map(([key, v]) => `${key}: ${valueText(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/**
 * The text form of a record, as test failures and debugging show it: `Name(field: value, ...)` with the
 * fields in the given order. A nested record is given as its own text form.
 */
export function textForm(name: string, fields: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(fields).map(([key, value]) => `${key}: ${valueText(value)}`);
  return `${name}(${parts.join(', ')})`;
}
