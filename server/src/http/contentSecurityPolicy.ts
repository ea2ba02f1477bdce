import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config/loadConfig.ts';

type PolicyConfig = Pick<ServerConfig, 'publicUrl' | 'googleClientId' | 'adUnitAppOpen' | 'adUnitBanner'>;

/** The hosts a service loads each kind of resource from into the page. */
interface ServiceHosts {
  script: readonly string[];
  style: readonly string[];
  frame: readonly string[];
  connect: readonly string[];
  image: readonly string[];
}

/** What Google sign-in loads into the page: its script, its stylesheet, its frame and its calls. */
const googleSignIn: ServiceHosts = {
  script: ['https://accounts.google.com/gsi/client'],
  style: ['https://accounts.google.com/gsi/style'],
  frame: ['https://accounts.google.com/gsi/'],
  connect: ['https://accounts.google.com/gsi/'],
  image: [],
};

/**
 * What Google's publisher tag loads into the page: its script and ad requests on
 * doubleclick.net, its measurement and traffic checks on googlesyndication.com and
 * adtrafficquality.google, and creatives framed from those hosts.
 */
const adHosts = [
  'https://*.doubleclick.net',
  'https://*.googlesyndication.com',
  'https://*.adtrafficquality.google',
];
const googleAds: ServiceHosts = {
  script: ['https://securepubads.g.doubleclick.net', ...adHosts.slice(1)],
  style: [],
  frame: [...adHosts, 'https://www.google.com'],
  connect: [...adHosts, 'https://www.google.com'],
  image: [...adHosts, 'https://www.google.com'],
};

/**
 * The policy of the app's pages: everything from the app's own origin (and from the public
 * URL, which download URLs and the API name), plus exactly what the configured Google
 * services load. Scripts run only from files; styles may be inline because the component
 * library injects its own style elements.
 */
export function contentSecurityPolicy(config: PolicyConfig): string {
  const publicOrigin = new URL(config.publicUrl).origin;
  const socketOrigin = publicOrigin.replace(/^http/, 'ws');
  const services = [
    ...(config.googleClientId ? [googleSignIn] : []),
    ...(config.adUnitAppOpen || config.adUnitBanner ? [googleAds] : []),
  ];
  const from = (kind: keyof ServiceHosts) => services.flatMap((service) => service[kind]);
  const frames = from('frame');
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...from('script')],
    ['style-src', "'self'", "'unsafe-inline'", ...from('style')],
    ['img-src', "'self'", publicOrigin, ...from('image')],
    ['media-src', "'self'", publicOrigin, 'blob:'],
    ['connect-src', "'self'", publicOrigin, socketOrigin, ...from('connect')],
    ['font-src', "'self'"],
    ['frame-src', ...(frames.length > 0 ? frames : ["'none'"])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

/** Sends the policy with every page of the app and with its service worker, whose fetches it also governs. */
export function registerContentSecurityPolicy(app: FastifyInstance, config: PolicyConfig): void {
  const policy = contentSecurityPolicy(config);
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') || request.url.split('?')[0] === '/sw.js') {
      reply.header('content-security-policy', policy);
    }
    return payload;
  });
}
