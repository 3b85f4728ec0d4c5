/** Minutes (neither padded nor wrapped into hours), a colon and two-digit seconds: 62:05. */
export function formatClock(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  const minutes = Math.trunc(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}
