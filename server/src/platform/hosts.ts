import { networkInterfaces } from 'node:os';

const LOOPBACK_NAMES = new Set(['localhost', '::1', '[::1]']);

/** Whether a listen address or host name reaches only this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  return LOOPBACK_NAMES.has(h) || /^127(\.\d{1,3}){3}$/.test(h) || h.endsWith('.localhost');
}

/** Whether the server listens on every address of the machine. */
export const isWildcardHost = (host: string) => host === '0.0.0.0' || host === '::' || host === '[::]';

/** The host name of a Host header value, without its port and brackets, in lower case. */
export function hostNameOf(hostHeader: string): string {
  const h = hostHeader.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined);
  const colon = h.lastIndexOf(':');
  return colon >= 0 && h.indexOf(':') === colon ? h.slice(0, colon) : h;
}

/**
 * The host names a request may name when none are configured: loopback names, the address the server
 * listens on, and when that is every address, this machine's own addresses (a phone on the same network).
 */
export function defaultAllowedHosts(listenHost: string, publicOrigin: string): string[] {
  const names = ['localhost', '127.0.0.1', '::1'];
  if (publicOrigin) names.push(new URL(publicOrigin).hostname.replace(/^\[|\]$/g, ''));
  if (isWildcardHost(listenHost)) {
    for (const addrs of Object.values(networkInterfaces())) for (const a of addrs ?? []) names.push(a.address);
  } else names.push(hostNameOf(listenHost));
  return [...new Set(names.map((n) => n.toLowerCase()))];
}
