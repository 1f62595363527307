// One reading of host names for every place that decides by host: the app's address rule and
// Android's network rule here, the simulator's and the scripts' policy in simulator/hosts.ts.

/**
 * The hosts that plain http may reach: the device itself. Android's network security config
 * names hosts, not ranges, so this list is the whole rule on every platform, in URL form.
 */
export const PLAIN_HTTP_HOSTS = ['localhost', '127.0.0.1', '[::1]'] as const;

// WHATWG URL: forbidden domain code points (C0 controls, space, # % / : < > ? @ [ \ ] ^ |
// and DEL). Octets beyond ASCII are refused too: a WHATWG parser maps them through IDNA,
// which no client of the app's does alike.
const NOT_A_DOMAIN = /[\x00-\x20#%/:<>?@[\\\]^|\x7f-\uffff]/;
// WHATWG URL: an IPv4 number, decimal, "0x" hexadecimal or "0" octal.
const IPV4_NUMBER = /^(?:0[xX]([0-9A-Fa-f]*)|0([0-7]+)|([1-9][0-9]*|0))$/;

/** WHATWG IPv4 number parser: the value, or undefined for a part that is no number. */
function ipv4Number(part: string): number | undefined {
  const m = IPV4_NUMBER.exec(part);
  if (m === null) return undefined;
  if (m[1] !== undefined) return m[1] === '' ? 0 : parseInt(m[1], 16);
  return m[2] !== undefined ? parseInt(m[2], 8) : Number(m[3]);
}

/** WHATWG "ends in a number": such a host must be an IPv4 address or nothing. */
function endsInANumber(host: string): boolean {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  const last = parts[parts.length - 1]!;
  return /^[0-9]+$/.test(last) || ipv4Number(last) !== undefined;
}

/** WHATWG IPv4 parser ("0x7f.1" and "2130706433" are 127.0.0.1), dotted, or undefined. */
function readIpv4(host: string): string | undefined {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return undefined;
  const numbers = parts.map(ipv4Number);
  if (numbers.some((n) => n === undefined)) return undefined;
  const last = numbers.pop()!;
  if (numbers.some((n) => n! > 255) || last >= 256 ** (4 - numbers.length)) return undefined;
  let address = last;
  numbers.forEach((n, i) => (address += n! * 256 ** (3 - i)));
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}

const HEX = /[0-9A-Fa-f]/;

/** WHATWG IPv6 parser: the eight pieces, or undefined. */
function ipv6Pieces(input: string): number[] | undefined {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let index = 0;
  let compress: number | undefined;
  let p = 0;
  const c = () => input[p];
  if (c() === ':') {
    if (input[p + 1] !== ':') return undefined;
    p += 2;
    compress = ++index;
  }
  while (c() !== undefined) {
    if (index === 8) return undefined;
    if (c() === ':') {
      if (compress !== undefined) return undefined;
      p++;
      compress = ++index;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && c() !== undefined && HEX.test(c()!)) {
      value = value * 16 + parseInt(c()!, 16);
      p++;
      length++;
    }
    if (c() === '.') {
      // An IPv4 address in the last two pieces: four decimal numbers, no leading zeros.
      if (length === 0 || index > 6) return undefined;
      p -= length;
      let seen = 0;
      while (c() !== undefined) {
        if (seen > 0) {
          if (c() !== '.' || seen >= 4) return undefined;
          p++;
        }
        if (c() === undefined || !/[0-9]/.test(c()!)) return undefined;
        let part: number | undefined;
        while (c() !== undefined && /[0-9]/.test(c()!)) {
          const digit = Number(c());
          if (part === 0) return undefined;
          part = part === undefined ? digit : part * 10 + digit;
          if (part > 255) return undefined;
          p++;
        }
        pieces[index] = pieces[index]! * 256 + part!;
        seen++;
        if (seen === 2 || seen === 4) index++;
      }
      if (seen !== 4) return undefined;
      break;
    }
    if (c() === ':') {
      p++;
      if (c() === undefined) return undefined;
    } else if (c() !== undefined) return undefined;
    pieces[index++] = value;
  }
  if (compress !== undefined) {
    let swaps = index - compress;
    index = 7;
    while (index !== 0 && swaps > 0) {
      const from = compress + swaps - 1;
      [pieces[index], pieces[from]] = [pieces[from]!, pieces[index]!];
      index--;
      swaps--;
    }
  } else if (index !== 8) return undefined;
  return pieces;
}

/** WHATWG IPv6 serializer: lower-case hex, the first longest run of zeros as "::". */
function ipv6Text(pieces: number[]): string {
  let start = -1;
  let best = 1;
  for (let i = 0; i < 8;) {
    let j = i;
    while (j < 8 && pieces[j] === 0) j++;
    if (j - i > best) [start, best] = [i, j - i];
    i = j === i ? i + 1 : j;
  }
  const hex = pieces.map((piece) => piece.toString(16));
  if (start === -1) return hex.join(':');
  return `${hex.slice(0, start).join(':')}::${hex.slice(start + best).join(':')}`;
}

/**
 * A URL's host as a WHATWG URL parser reads it before anything connects ("0x7f.1" and
 * "2130706433" are 127.0.0.1, "[0::1]" is "[::1]", names lower-cased), or undefined where
 * it fails, or where it would decode percent-encoded or non-ASCII octets. Written without
 * `URL`, whose React Native version reads a host with a pattern.
 */
export function readUrlHost(host: string): string | undefined {
  if (host.startsWith('[')) {
    const pieces = host.endsWith(']') ? ipv6Pieces(host.slice(1, -1)) : undefined;
    return pieces === undefined ? undefined : `[${ipv6Text(pieces)}]`;
  }
  if (host === '' || NOT_A_DOMAIN.test(host)) return undefined;
  const lower = host.toLowerCase();
  return endsInANumber(lower) ? readIpv4(lower) : lower;
}

/**
 * A host in the form a URL carries it, as `readUrlHost` reads it, IPv6 in brackets (a
 * command line gives it bare); a host that no URL holds is only lower-cased.
 */
export function urlHost(host: string): string {
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return readUrlHost(bracketed) ?? bracketed.toLowerCase();
}

/** Whether the app may talk plain http to this host, once read as a URL reads it. */
export function allowsPlainHttp(host: string): boolean {
  return (PLAIN_HTTP_HOSTS as readonly string[]).includes(urlHost(host));
}
