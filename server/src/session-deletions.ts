/**
 * How many of a session's deletions the stand-in keeps, to ignore a late resend and to answer a
 * repeated delete. The phone sends one session's changes strictly in order, so a request that could
 * bring a deleted set or removed exercise back is a copy still in flight from before the deletion (a
 * request that timed out on the phone and reached the server late). The bound is as many as one
 * session may hold at once, which is also the most that one resent batch can carry: the newest 500
 * deleted sets and 50 removed exercises, each by server and by client id: some 43 KB of ids at the most.
 * An older deletion is forgotten; a resend older than 500 later deletions is not expected.
 */
export const DELETIONS_KEPT = { sets: 500, exercises: 50 } as const;

/** The list with `id` added last, keeping only the newest `bound` entries. */
export function rememberDeletion(list: readonly string[] | undefined, id: string, bound: number): string[] {
  return [...(list ?? []), id].slice(-bound);
}
