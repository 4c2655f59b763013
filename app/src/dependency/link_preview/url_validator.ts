// A URL validator in the usual shape: optional protocol from a list, user info, host, port;
// the host is an IP address or a domain name whose labels are checked one by one.

export interface UrlValidatorOptions {
  /**
   * Looked up with the lower-cased scheme of the text, so entries must be lower case.
   */
  readonly protocols: readonly string[];
  /**
   * Applies to domain names only; an IP address passes without a top-level domain.
   */
  readonly requireTld: boolean;
  readonly requireProtocol: boolean;
  readonly allowUnderscores: boolean;
}

/**
 * Exclusive: 2083 characters are refused, 2082 are not.
 */
const MAX_URL_LENGTH = 2083;
const TLD = /^([a-z\u00a1-\u00a8\u00aa-\ud7ff\uf900-\ufdcf\ufdf0-\uffef]{2,}|xn[a-z0-9-]{2,})$/i;
const FULL_WIDTH = /[\uff01-\uff5e]/;

function isIPv4(host: string): boolean {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

function isIPv6(host: string): boolean {
  try {
    // The URL constructor throws on a malformed IPv6 address, which the catch turns into false.
    return new URL(`http://[${host}]/`).hostname.length > 2;
  } catch {
    return false;
  }
}

function isDomainName(host: string, options: UrlValidatorOptions): boolean {
  if (host.endsWith('.')) return false;
  const labels = host.split('.');
  if (options.requireTld) {
    const tld = labels[labels.length - 1]!;
    if (labels.length < 2 || !TLD.test(tld)) return false;
  }
  const allowed = options.allowUnderscores ? /^[a-z_\u00a1-\uffff0-9-]+$/i : /^[a-z\u00a1-\uffff0-9-]+$/i;
  return labels.every(
    (label) =>
      label.length > 0 &&
      label.length <= 63 &&
      allowed.test(label) &&
      !FULL_WIDTH.test(label) &&
      !label.startsWith('-') &&
      !label.endsWith('-'),
  );
}

/**
 * Peels the text from the outside in: fragment and query, scheme, path, user info, then port,
 * until only the host is left to check.
 */
export function isUrl(text: string, options: UrlValidatorOptions): boolean {
  if (!text || text.length >= MAX_URL_LENGTH || /[\s<>]/.test(text)) return false;
  if (text.toLowerCase().startsWith('mailto:')) return false;
  // Cut first, so that an "@", ":" or "://" inside a query cannot be taken for part of the
  // authority.
  let rest = text.split('#')[0]!.split('?')[0]!;
  const schemeAt = rest.indexOf('://');
  if (schemeAt >= 0) {
    const protocol = rest.slice(0, schemeAt).toLowerCase();
    if (!options.protocols.includes(protocol)) return false;
    rest = rest.slice(schemeAt + 3);
  } else if (options.requireProtocol || rest.startsWith('//')) {
    return false;
  }
  let authority = rest.split('/')[0]!;
  if (!authority) return false;
  const at = authority.lastIndexOf('@');
  if (at >= 0) {
    const userInfo = authority.slice(0, at);
    const parts = userInfo.split(':');
    // A user name is required, and at most one colon may separate it from a password.
    if (!parts[0] || parts.length > 2) return false;
    authority = authority.slice(at + 1);
  }
  let host: string;
  let port: string | undefined;
  // Tried before splitting on ":", because an IPv6 address contains colons itself.
  const bracketed = /^\[([^\]]+)\](?::(.*))?$/.exec(authority);
  if (bracketed) {
    if (!isIPv6(bracketed[1]!)) return false;
    port = bracketed[2];
    host = '';
  } else {
    const pieces = authority.split(':');
    if (pieces.length > 2) return false;
    host = pieces[0]!;
    port = pieces[1];
  }
  // "host:" yields an empty port and fails here; 0 and 65536 fail on range.
  if (port !== undefined && !(/^\d{1,5}$/.test(port) && Number(port) > 0 && Number(port) <= 65535)) {
    return false;
  }
  if (bracketed) return true;
  if (!host) return false;
  return isIPv4(host) || isDomainName(host, options);
}
