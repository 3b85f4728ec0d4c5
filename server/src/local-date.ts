// One formatter per zone, kept: building an Intl.DateTimeFormat costs a hundred times what formatting
// with one does, and a year of sessions dates a thousand rows in one answer.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    // Zone names are read case-insensitively, so their spellings are many: keep the store bounded.
    if (formatters.size >= 1000) formatters.clear();
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The calendar date of an instant in a zone, as YYYY-MM-DD. */
export function localDateOf(instant: Date, timeZone: string): string {
  const parts = formatterOf(timeZone)
    .formatToParts(instant)
    .reduce<Record<string, string>>((acc, part) => Object.assign(acc, { [part.type]: part.value }), {});
  return `${parts.year}-${parts.month}-${parts.day}`;
}
