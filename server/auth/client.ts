// Who is asking, for the limits that count per client: the socket's peer, or, when the
// peer is a proxy the settings trust, the address that proxy saw.
import { isIP } from 'node:net';

/** An address in one spelling (IPv4 in IPv6 form as IPv4, lower case, no brackets or port), or null. */
export function normalizeAddress(text: string): string | null {
  let address = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed) address = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(address)) address = address.slice(0, address.lastIndexOf(':'));
  address = address.toLowerCase();
  if (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4) address = address.slice(7);
  return isIP(address) ? address : null;
}

/**
 * Walks X-Forwarded-For from the end, past the trusted proxies: the first address no trusted
 * proxy holds is the client, since anything before it is whatever the client chose to send.
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | undefined,
  trusted: ReadonlySet<string>,
): string {
  let client = normalizeAddress(peer ?? '') ?? '';
  if (!trusted.has(client) || !forwardedFor) return client;
  for (const entry of forwardedFor.split(',').reverse()) {
    const hop = normalizeAddress(entry);
    // A hop that is no address: the proxy that wrote it is as far as the chain can be trusted.
    if (!hop) return client;
    client = hop;
    if (!trusted.has(hop)) return hop;
  }
  return client;
}
