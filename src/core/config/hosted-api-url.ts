import { parseUri } from './lenient-uri';

export const EXAMPLE_API_HOST = 'api.nuvor.app';

/** The first thing wrong with a base URL for the hosted API, or null when it is usable. */
export function hostedApiUrlProblem(url: string): string | null {
  const text = url.trim();
  if (text === '') return 'is empty';
  const uri = parseUri(text);
  if (uri === null) return 'is not a URL';
  if (uri.scheme !== 'https') {
    return `must use https:// (got ${uri.scheme === '' ? 'no scheme' : `${uri.scheme}://`})`;
  }
  if (uri.userInfo !== '') return 'must not contain credentials';
  const host = uri.host;
  if (host === '') return 'has no host';
  if (host.includes(':')) return `must not be an IP address (${host})`;
  if (host === 'localhost' || host.endsWith('.localhost')) return 'must not be localhost';
  const authorityText = authorityTextOf(text);
  if (uri.port !== null || authorityText.includes(':')) {
    return `must not name a port (got :${authorityText.slice(authorityText.lastIndexOf(':') + 1)})`;
  }
  const labels = host.split('.');
  if (labels.length < 2 || labels.some((label) => label === '')) {
    return `must be a DNS name such as ${EXAMPLE_API_HOST}`;
  }
  if (!/^[a-z]{2,63}$/.test(labels[labels.length - 1]!)) return `must not be an IP address (${host})`;
  if (uri.path !== '' && uri.path !== '/') return `must be the server root, without a path (got ${uri.path})`;
  if (uri.query !== null || uri.fragment !== null) return 'must not have a query or fragment';
  return null;
}

/** The text after the first "://", up to the first "/", "?" or "#". */
function authorityTextOf(text: string): string {
  const start = text.indexOf('://');
  if (start < 0) return '';
  const rest = text.slice(start + 3);
  const stop = rest.search(/[/?#]/);
  return stop < 0 ? rest : rest.slice(0, stop);
}
