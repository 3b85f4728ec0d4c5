/**
 * A value put into a path as exactly one segment: "/", "?", "#" and "%" are escaped, so an id can
 * never add segments, a query or a fragment, nor reach another endpoint or page.
 *
 * A segment of only "." or ".." is a step in the path however its dots are escaped, so such a value
 * goes with its "%" escaped once more: it reaches the same endpoint and names nothing there.
 */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  return value === '.' || value === '..' ? encoded.replaceAll('.', '%252E') : encoded;
}
