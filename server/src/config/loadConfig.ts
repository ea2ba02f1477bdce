import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidEmail, normaliseEmail } from '../auth/emailAddress.ts';

/** The repository root: relative paths in the settings are taken from here, whatever the working folder. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** An S3-compatible bucket; credentials come from the standard AWS variables and files. */
export interface S3Settings {
  bucket: string;
  /** The service's address when it is not AWS, as an http(s) URL. */
  endpoint: string | null;
  region: string;
  /** Whether the bucket is named in the path rather than in the host name. */
  forcePathStyle: boolean;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** Absolute folder of the database and the stored objects (with S3, of uploads being received). */
  dataDir: string;
  /** The bucket that holds objects' bytes; null keeps them under dataDir. */
  s3: S3Settings | null;
  /** A postgres:// URL: documents, accounts and objects' metadata in PostgreSQL; null keeps them in SQLite under dataDir. */
  databaseUrl: string | null;
  /** Whether a query the app does not declare is answered anyway or refused, as the tests ask. */
  undeclaredQueries: 'answer' | 'refuse';
  /** The address users reach, without a trailing slash. */
  publicUrl: string;
  /** Origins allowed to call the API: the public URL's and ALLOWED_ORIGINS. */
  allowedOrigins: ReadonlySet<string>;
  googleClientId: string | null;
  googleJwksUrl: string;
  /** The e-mail addresses of the accounts that moderate, normalised. */
  moderatorEmails: readonly string[];
  adUnitAppOpen: string | null;
  adUnitBanner: string | null;
  publisherEmail: string;
  publisherAddress: string;
  /** The hosting provider's name, as the legal pages give it. */
  hostingProvider: string;
  hostingAddress: string;
  ffmpegPath: string;
  /**
   * Whose X-Forwarded-For is believed for the client's address: no one (false), every peer
   * (true), or the proxies at these addresses, CIDR ranges and named ranges.
   */
  trustProxy: boolean | readonly string[];
  /** Live connections (websockets) one user may hold at once, over all sessions and devices. */
  liveSocketsPerUser: number;
  /** Live listeners one user may hold at once, over all connections. */
  liveListenersPerUser: number;
  /** Socket processes the websockets are spread over; 0 keeps them in the server's own process. */
  liveSocketProcesses: number;
  /** A websocket whose peer leaves more than this unread is cut off. */
  liveSocketBufferBytes: number;
  /** A connection silent this long is closed: longer than the server may work on a request without a word (an audio conversion). */
  httpIdleTimeoutMs: number;
  /** A request must have arrived in full within this: longer than an upload may take. */
  httpRequestTimeoutMs: number;
  /** The built app served as static files. */
  appDist: string;
}

export class ConfigError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function originOf(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name}: "${value}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ConfigError(`${name}: "${value}" is not http(s)`);
  return url.origin;
}

function urlSetting(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  originOf(name, value);
  return value;
}

function portOf(value: string | null): number {
  if (value === null) return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new ConfigError(`PORT: "${value}" is not a port number`);
  return port;
}

function countSetting(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^[1-9]\d{0,8}$/.test(value))
    throw new ConfigError(`${name}: "${value}" is not a whole number above 0`);
  return Number(value);
}

function countOrNoneSetting(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^\d{1,9}$/.test(value)) throw new ConfigError(`${name}: "${value}" is not a whole number`);
  return Number(value);
}

/** Socket processes by default: one per core beside the server's own and its commit thread, at most 8. */
export const DEFAULT_SOCKET_PROCESSES = Math.min(8, Math.max(1, availableParallelism() - 2));
const DEFAULT_SOCKET_BUFFER_BYTES = 4 * 1024 * 1024;

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxyOf(value: string | null): ServerConfig['trustProxy'] {
  if (value === null || value === 'false') return false;
  if (value === 'true') return true;
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined)
    throw new ConfigError(
      `TRUST_PROXY: "${wrong}" is not an address or range (true, false or a list of them)`,
    );
  return entries;
}

/** 3 to 255 letters, digits, dots, hyphens and underscores: what S3-compatible services accept between them. */
const BUCKET_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{1,253}[A-Za-z0-9]$/;
const REGION = /^[A-Za-z0-9_-]+$/;

function s3SettingsOf(env: Env): S3Settings | null {
  const bucket = text(env, 'S3_BUCKET');
  const endpoint = text(env, 'S3_ENDPOINT');
  const region = text(env, 'S3_REGION');
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE');
  if (bucket === null) {
    const stray = Object.entries({ S3_ENDPOINT: endpoint, S3_REGION: region, S3_FORCE_PATH_STYLE: pathStyle })
      .filter(([, value]) => value !== null)
      .map(([name]) => name);
    if (stray.length > 0)
      throw new ConfigError(
        `${stray.join(', ')} set without S3_BUCKET: objects would stay on the local disk`,
      );
    return null;
  }
  if (!BUCKET_NAME.test(bucket))
    throw new ConfigError(
      `S3_BUCKET: "${bucket}" is not a bucket name (3 to 255 letters, digits, dots, hyphens and underscores)`,
    );
  if (endpoint !== null) originOf('S3_ENDPOINT', endpoint);
  if (region !== null && !REGION.test(region))
    throw new ConfigError(`S3_REGION: "${region}" is not a region name`);
  if (pathStyle !== null && pathStyle !== 'true' && pathStyle !== 'false')
    throw new ConfigError(`S3_FORCE_PATH_STYLE: "${pathStyle}" is neither true nor false`);
  return {
    bucket,
    endpoint,
    region: region ?? 'us-east-1',
    forcePathStyle: pathStyle === null ? endpoint !== null : pathStyle === 'true',
  };
}

function databaseUrlOf(value: string | null): string | null {
  if (value === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {}
  if (url?.protocol !== 'postgres:' && url?.protocol !== 'postgresql:')
    throw new ConfigError('DATABASE_URL: not a postgres:// URL');
  return value;
}

function moderatorEmailsOf(value: string | null): string[] {
  const emails = (value ?? '')
    .split(',')
    .map(normaliseEmail)
    .filter((email) => email !== '');
  const wrong = emails.find((email) => !isValidEmail(email));
  if (wrong !== undefined) throw new ConfigError(`MODERATOR_EMAILS: "${wrong}" is not an e-mail address`);
  return [...new Set(emails)];
}

function undeclaredQueriesOf(value: string | null): ServerConfig['undeclaredQueries'] {
  if (value === null || value === 'answer' || value === 'refuse') return value ?? 'answer';
  throw new ConfigError(`UNDECLARED_QUERIES: "${value}" is neither answer nor refuse`);
}

/** Reads and checks the server's settings; relative DATA_DIR and FFMPEG_PATH with a slash resolve against the repository root. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const port = portOf(text(env, 'PORT'));
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const publicUrlText = text(env, 'PUBLIC_URL');
  const publicUrl = publicUrlText
    ? originOf('PUBLIC_URL', publicUrlText) + new URL(publicUrlText).pathname.replace(/\/+$/, '')
    : `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const allowedOrigins = new Set([originOf('PUBLIC_URL', publicUrl)]);
  for (const entry of (text(env, 'ALLOWED_ORIGINS') ?? '').split(',')) {
    if (entry.trim()) allowedOrigins.add(originOf('ALLOWED_ORIGINS', entry.trim()));
  }
  const dataDir = text(env, 'DATA_DIR') ?? './data';
  const ffmpegPath = text(env, 'FFMPEG_PATH') ?? 'ffmpeg';
  return {
    port,
    host,
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(REPO_ROOT, dataDir),
    s3: s3SettingsOf(env),
    databaseUrl: databaseUrlOf(text(env, 'DATABASE_URL')),
    undeclaredQueries: undeclaredQueriesOf(text(env, 'UNDECLARED_QUERIES')),
    publicUrl,
    allowedOrigins,
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    googleJwksUrl: urlSetting(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    moderatorEmails: moderatorEmailsOf(text(env, 'MODERATOR_EMAILS')),
    adUnitAppOpen: text(env, 'AD_UNIT_APP_OPEN'),
    adUnitBanner: text(env, 'AD_UNIT_BANNER'),
    publisherEmail: text(env, 'PUBLISHER_EMAIL') ?? '',
    publisherAddress: text(env, 'PUBLISHER_ADDRESS') ?? '',
    hostingProvider: text(env, 'HOSTING_PROVIDER') ?? '',
    hostingAddress: text(env, 'HOSTING_ADDRESS') ?? '',
    ffmpegPath:
      ffmpegPath.includes('/') && !isAbsolute(ffmpegPath) ? resolve(REPO_ROOT, ffmpegPath) : ffmpegPath,
    trustProxy: trustProxyOf(text(env, 'TRUST_PROXY')),
    liveSocketsPerUser: countSetting(env, 'LIVE_SOCKETS_PER_USER', 10),
    liveListenersPerUser: countSetting(env, 'LIVE_LISTENERS_PER_USER', 1000),
    liveSocketProcesses: countOrNoneSetting(env, 'LIVE_SOCKET_PROCESSES', DEFAULT_SOCKET_PROCESSES),
    liveSocketBufferBytes: countSetting(env, 'LIVE_SOCKET_BUFFER_BYTES', DEFAULT_SOCKET_BUFFER_BYTES),
    httpIdleTimeoutMs: countSetting(env, 'HTTP_IDLE_TIMEOUT_MS', 150_000),
    httpRequestTimeoutMs: countSetting(env, 'HTTP_REQUEST_TIMEOUT_MS', 11 * 60_000),
    appDist: resolve(REPO_ROOT, 'app/dist'),
  };
}
