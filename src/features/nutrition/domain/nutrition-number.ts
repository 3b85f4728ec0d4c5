/** What a typed nutrition number reads as. */
export type TypedNumber =
  | { readonly kind: 'empty' }
  | { readonly kind: 'number'; readonly value: number }
  | { readonly kind: 'invalid' };

const EMPTY: TypedNumber = Object.freeze({ kind: 'empty' });
const INVALID: TypedNumber = Object.freeze({ kind: 'invalid' });
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
// A comma before exactly three digits groups thousands ("1,000" on a label); read as a decimal
// point it would log a thousandth of what was meant, so it is no number at all.
const THOUSANDS = /,\d{3}(?!\d)/;

/**
 * Reads the text of a nutrition number field: trimmed, every "," taken as a decimal point ("1,5" is
 * 1.5), empty text as no value, and "1,000" as no number.
 */
export function readNutritionNumber(text: string): TypedNumber {
  const trimmed = text.trim();
  if (trimmed === '') return EMPTY;
  if (THOUSANDS.test(trimmed)) return INVALID;
  const dotted = trimmed.replaceAll(',', '.');
  if (!DECIMAL.test(dotted)) return INVALID;
  const value = Number(dotted);
  return Number.isFinite(value) ? { kind: 'number', value: value + 0 } : INVALID;
}

/** The value of a typed number, or null when it is empty or no number. */
export function nutritionNumberValue(text: string): number | null {
  const read = readNutritionNumber(text);
  return read.kind === 'number' ? read.value : null;
}
