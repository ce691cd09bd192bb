// Who is asking. Directly, the peer of the connection; behind reverse proxies the operator has
// named (`KIVORA_TRUSTED_PROXIES`), the address the outermost trusted proxy saw, read from
// X-Forwarded-For the usual way: walk it from the right, past the proxies we trust, and take the
// first address that is not one of them. A peer we do not trust cannot name anybody: its
// forwarding headers are ignored, so nobody shifts their sign-in guesses onto someone else.
import type http from 'node:http';
import net from 'node:net';
import { SettingError } from './settingError';

/** Which peers relay requests for others: a number of hops in front of us, or named addresses. */
export type TrustedProxies = { hops: number } | { addresses: net.BlockList };

export const NO_PROXIES: TrustedProxies = { hops: 0 };

/** A request's client as every check should see it. */
export interface ClientOrigin {
  /** The real client's address (IPv4 over IPv6 spelt as plain IPv4). */
  address: string;
  /**
   * The request came through a proxy: it carries a forwarding header, or its peer is a proxy
   * we trust. Pages meant only for this machine's own user refuse such requests.
   */
  proxied: boolean;
  /** It carries forwarding headers from a peer we do not trust, which are therefore ignored. */
  untrustedForwarding: boolean;
}

/** Headers that only a relaying proxy (or someone posing as one) sends. */
const FORWARDING_HEADERS = ['forwarded', 'via', 'x-real-ip', 'true-client-ip', 'cf-connecting-ip', 'x-client-ip'];

/**
 * Reads the setting: empty for none, a whole number of hops, or a comma-separated list of
 * addresses and CIDR ranges, where "loopback" names 127.0.0.0/8 and ::1.
 */
export function parseTrustedProxies(text: string | undefined): TrustedProxies {
  const setting = (text ?? '').trim();
  if (setting === '') return NO_PROXIES;
  if (/^\d+$/.test(setting)) return { hops: Number(setting) };
  const addresses = new net.BlockList();
  for (const entry of setting.split(',').map((part) => part.trim())) {
    if (entry === 'loopback') {
      addresses.addSubnet('127.0.0.0', 8, 'ipv4');
      addresses.addAddress('::1', 'ipv6');
      continue;
    }
    const [base, prefixText, ...rest] = entry.split('/');
    const family = net.isIP(base);
    const prefix = prefixText === undefined ? undefined : Number(prefixText);
    const maxPrefix = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      rest.length > 0 ||
      (prefix !== undefined && (!/^\d+$/.test(prefixText) || prefix > maxPrefix))
    ) {
      throw new SettingError(
        `KIVORA_TRUSTED_PROXIES holds "${entry}", which is neither an address, a CIDR range (such as 10.0.0.0/8) nor "loopback"; ` +
          'give a number of proxy hops or a comma-separated list of those.',
      );
    }
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) addresses.addAddress(base, type);
    else addresses.addSubnet(base, prefix, type);
  }
  return { addresses };
}

/** One spelling per address: "::ffff:1.2.3.4" is 1.2.3.4; a port or brackets are dropped. Null when it is no address. */
export function normalAddress(text: string): string | null {
  let address = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed) address = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(address)) address = address.slice(0, address.lastIndexOf(':'));
  if (address.toLowerCase().startsWith('::ffff:') && net.isIPv4(address.slice(7))) address = address.slice(7);
  return net.isIP(address) === 0 ? null : address;
}

export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || (net.isIPv4(address) && address.startsWith('127.'));
}

function isTrusted(trust: TrustedProxies, address: string): boolean {
  if ('hops' in trust) return false;
  return trust.addresses.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
}

export function resolveClient(req: http.IncomingMessage, trust: TrustedProxies): ClientOrigin {
  const peer = normalAddress(req.socket.remoteAddress ?? '') ?? req.socket.remoteAddress ?? '';
  const headers = req.headers;
  const forwarded =
    FORWARDING_HEADERS.some((name) => headers[name] !== undefined) ||
    Object.keys(headers).some((name) => name.startsWith('x-forwarded-'));
  const peerIsProxy = 'hops' in trust ? trust.hops > 0 : isTrusted(trust, peer);
  if (!peerIsProxy) return { address: peer, proxied: forwarded, untrustedForwarding: forwarded };

  // Node joins repeated X-Forwarded-For lines with ", ", in order, as the list they make together.
  const listed = String(headers['x-forwarded-for'] ?? '')
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(normalAddress);
  const chain: (string | null)[] = [...listed, peer];
  let at = chain.length - 1;
  // Each step left reads what the proxy at `at` wrote about its own peer. A hop count trusts
  // that many proxies; a list trusts each proxy it names. Something that is no address stops
  // the walk at the proxy that wrote it.
  const trustedSteps = 'hops' in trust ? trust.hops : Infinity;
  for (let steps = 0; steps < trustedSteps && at > 0; steps++) {
    const current = chain[at]!;
    if (!('hops' in trust) && !isTrusted(trust, current)) break;
    if (chain[at - 1] === null) break;
    at -= 1;
  }
  return { address: chain[at]!, proxied: true, untrustedForwarding: false };
}

const origins = new WeakMap<http.IncomingMessage, ClientOrigin>();

/** Judges the request's client once, as it arrives (plain requests and socket upgrades alike). */
export function noteClient(req: http.IncomingMessage, trust: TrustedProxies): ClientOrigin {
  const origin = resolveClient(req, trust);
  origins.set(req, origin);
  return origin;
}

/** The client of a request noted on arrival; one never noted is judged by its peer alone. */
export function clientOrigin(req: http.IncomingMessage): ClientOrigin {
  return origins.get(req) ?? resolveClient(req, NO_PROXIES);
}
