/**
 * Kilograms and centimetres as the app shows them: without decimals when whole (72), otherwise in
 * their shortest decimal form (72.5).
 */
export function measureText(value: number): string {
  // JavaScript's own number text is the shortest one that reads back as the same number.
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}
