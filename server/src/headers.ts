/**
 * The security headers of every reply. The app's page gets a Content-Security-Policy that lets it
 * load only what it really loads: its own scripts and styles, pictures and media from here, the
 * servers its settings name, and in its web view only the pages its settings allow; every other
 * reply may be framed by nobody and runs nothing, except the app's service worker, which may
 * reach what the app reaches. A route that sets its own policy (the hosted pages, the payment
 * stand-in, the service pictures) keeps it.
 */
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../../common/app-config.js';

/** Where an address of the settings points, as a CSP source: this server for a relative one. */
export function cspSource(address: string): string {
  if (!/^[a-z][a-z\d+.-]*:/i.test(address) && !address.startsWith('//')) return "'self'";
  return new URL(address, 'https://relative.invalid').origin;
}

function sources(addresses: readonly string[]): string {
  return [...new Set(addresses.map(cspSource))].join(' ');
}

/** The servers the app talks to: this one, the application server, the maps service and the login server. */
function connectSources(config: AppConfig): string {
  return sources(['/', config.apiBaseUrl, config.mapsBaseUrl, config.loginServerBaseUrl]);
}

/** The policy of the app's own page, from the settings handed to the app. */
export function appPolicy(config: AppConfig, publicOrigin: string): string {
  const pictures = [config.resourcesBaseUrl, ...(publicOrigin ? [publicOrigin] : [])];
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${sources(['/', ...pictures])} data: blob:`,
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${connectSources(config)}`,
    // The agreement viewer's pages, and the payment stand-in's checkout on this server.
    `frame-src ${sources(['/', config.userAgreementUrl, config.privacyPolicyUrl, ...config.webViewOrigins])}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Everything else (API replies, pictures, media): nothing runs in it, nothing frames it. */
export const RESOURCE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The app's service worker, beside index.html: the policy of its reply is the policy it runs under. */
export const WORKER_PATH = '/sw.js';

/**
 * It fetches on the app's behalf (the app's files, the reads it keeps, this server's pictures), so
 * it may connect where the app may and nowhere else; it loads no script and frames nothing.
 */
export function workerPolicy(config: AppConfig): string {
  return ["default-src 'none'", `connect-src ${connectSources(config)}`, "frame-ancestors 'none'"].join('; ');
}

/** Only the location for the address pickers and the camera for the picture pickers; full screen for the video player. */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'fullscreen=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'screen-wake-lock=()',
  'publickey-credentials-get=()',
].join(', ');

export function registerSecurityHeaders(app: FastifyInstance, config: AppConfig, publicOrigin: string): void {
  const policy = appPolicy(config, publicOrigin);
  const worker = workerPolicy(config);
  app.addHook('onSend', async (request, reply, payload) => {
    // A 304's headers replace those the browser keeps with its copy: the page's policy must stay.
    if (reply.statusCode === 304) return payload;
    const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (html) reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    const own = reply.getHeader('Content-Security-Policy');
    if (own === undefined) {
      const isWorker = request.url.split('?')[0] === WORKER_PATH;
      reply.header('Content-Security-Policy', html ? policy : isWorker ? worker : RESOURCE_POLICY);
    } else if (!String(own).includes('frame-ancestors')) {
      // A route's own policy says what may run in its reply; who may frame it is said here, for every reply.
      reply.header('Content-Security-Policy', `${String(own)}; frame-ancestors 'none'`);
    }
    return payload;
  });
}
