import { parseInstant } from '@/core/time/instant';

/** A non-negative whole number with a "," every three digits from the right: 1234567 gives 1,234,567. */
export function groupThousands(n: number): string {
  const digits = String(n);
  let text = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) text += ',';
    text += digits[i];
  }
  return text;
}

/** How long ago an ISO 8601 instant was: "just now", "5 min ago", "3 h ago", "2 d ago" or "recently". */
export function relativeTime(instant: string, now: number): string {
  const at = parseInstant(instant);
  if (at === null) return 'recently';
  const d = now - at;
  const minutes = Math.trunc(d / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.trunc(d / 3_600_000);
  if (hours > 23) return `${Math.trunc(d / 86_400_000)} d ago`;
  return `${hours} h ago`;
}
