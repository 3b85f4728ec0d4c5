/**
 * A URI reader in the generic syntax, lenient the way the app's checks need: a text without a scheme
 * still reads (as a path), a port may be empty and is kept as written, and a bracketed IPv6 host is
 * given without its brackets. Only a malformed scheme, authority or percent escape makes it fail.
 */
export interface ParsedUri {
  readonly scheme: string;
  readonly hasAuthority: boolean;
  readonly userInfo: string;
  /** Lower-cased; IPv6 hosts without brackets. */
  readonly host: string;
  /** The port as written (digits, possibly empty), or null when the authority names none. */
  readonly port: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

export function parseUri(text: string): ParsedUri | null {
  let rest = text;
  let scheme = '';
  const schemeMatch = SCHEME.exec(rest);
  if (schemeMatch) {
    scheme = schemeMatch[1]!.toLowerCase();
    rest = rest.slice(schemeMatch[0].length);
  } else {
    // A colon before the first "/", "?" or "#" that does not end a valid scheme is malformed.
    const colon = rest.indexOf(':');
    const stop = rest.search(/[/?#]/);
    if (colon >= 0 && (stop < 0 || colon < stop)) return null;
  }

  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const mark = rest.indexOf('?');
  if (mark >= 0) {
    query = rest.slice(mark + 1);
    rest = rest.slice(0, mark);
  }
  if (BAD_ESCAPE.test(rest) || BAD_ESCAPE.test(query ?? '') || BAD_ESCAPE.test(fragment ?? '')) return null;

  let hasAuthority = false;
  let userInfo = '';
  let host = '';
  let port: string | null = null;
  let path = rest;
  if (rest.startsWith('//')) {
    hasAuthority = true;
    const slash = rest.indexOf('/', 2);
    let authority = slash < 0 ? rest.slice(2) : rest.slice(2, slash);
    path = slash < 0 ? '' : rest.slice(slash);
    const at = authority.lastIndexOf('@');
    if (at >= 0) {
      userInfo = authority.slice(0, at);
      if (!USER_INFO.test(userInfo)) return null;
      authority = authority.slice(at + 1);
    }
    let hostText = authority;
    if (authority.startsWith('[')) {
      const close = authority.indexOf(']');
      if (close < 0) return null;
      hostText = authority.slice(0, close + 1);
      const after = authority.slice(close + 1);
      if (after !== '') {
        if (!after.startsWith(':')) return null;
        port = after.slice(1);
      }
      if (!IP_LITERAL.test(hostText)) return null;
      hostText = hostText.slice(1, -1);
    } else {
      const colon = authority.lastIndexOf(':');
      if (colon >= 0) {
        hostText = authority.slice(0, colon);
        port = authority.slice(colon + 1);
      }
      if (!REG_NAME.test(hostText)) return null;
    }
    if (port !== null && !/^\d*$/.test(port)) return null;
    host = hostText.toLowerCase();
  }
  return { scheme, hasAuthority, userInfo, host, port, path, query, fragment };
}

/** Host, or host ":" port when the URI names a port; null when the host is empty. */
export function authorityOf(uri: ParsedUri): string | null {
  if (uri.host === '') return null;
  return uri.port !== null && uri.port !== '' ? `${uri.host}:${uri.port}` : uri.host;
}
