import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import type { Settings } from './settings.js';
import { HttpError } from './errors.js';
import { defaultAllowedHosts, hostNameOf } from './hosts.js';

/** The map vendor's hosts: its library, tiles, services and static pictures. */
const AMAP_SOURCES = ['https://*.amap.com', 'https://*.autonavi.com', 'http://*.amap.com', 'http://*.autonavi.com'];

/** The CSP source of a tile address template ("https://{s}.tile.example.cn/{z}/{x}/{y}.png"): its origin. */
export function tileSource(template: string): string | null {
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(template.trim());
  if (!m) return null;
  const host = m[2].replace(/\{[^}]*\}/g, '*');
  return /^[\w*.-]+(:\d+)?$/.test(host) ? `${m[1].toLowerCase()}//${host.toLowerCase()}` : null;
}

/** The Content-Security-Policy directives of the app and its API. */
export function cspDirectives(settings: Settings): Record<string, string[]> {
  const amap = settings.app.amapJsKey || settings.app.amapRestKey ? AMAP_SOURCES : [];
  const tiles = tileSource(settings.app.mapTileUrl);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...amap],
    // Ionic and the offline map set inline styles on their elements.
    'style-src': ["'self'", "'unsafe-inline'", ...amap],
    'img-src': ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : []), ...amap],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...amap],
    'media-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    // The payment page and the app's own forms post only here.
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
  // Behind a TLS proxy every address of the app is https; a plain local start keeps http working.
  if (settings.trustProxy) directives['upgrade-insecure-requests'] = [];
  return directives;
}

/**
 * Security headers on every answer (CSP, frame-ancestors, nosniff, referrer policy), and the Host check:
 * a request must name an allowed host, since the server copies it into the addresses it announces.
 */
export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings) },
    // Tile servers ask for the page's origin; nothing more leaves.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone build loads the app from its own files and shows pictures from this server.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    hsts: settings.trustProxy ? { maxAge: 15552000, includeSubDomains: false } : false,
  });

  const allowed = new Set(
    settings.allowedHosts.length
      ? settings.allowedHosts
      : defaultAllowedHosts(settings.listenHost, settings.publicOrigin),
  );
  app.addHook('onRequest', async (request) => {
    if (allowed.has('*')) return;
    if (!allowed.has(hostNameOf(request.host ?? ''))) throw new HttpError(400, { detail: 'Invalid host.' });
  });
}
