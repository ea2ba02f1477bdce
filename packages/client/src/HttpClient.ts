import { authMessages, type ErrorCode } from '@soufflo/protocol';
import { ClientError } from './ClientError.ts';
import { CookieJar } from './CookieJar.ts';
import { readWireError } from './readWireError.ts';

/** Which service a request belongs to: it decides the code of a network failure. */
export type Service = 'documents' | 'auth' | 'storage';

export type RequestBody = { json: unknown } | { bytes: Blob | Uint8Array | ArrayBuffer; contentType: string };

const NETWORK_ERROR_MESSAGE = authMessages['auth/network-request-failed'];

const NETWORK_CODES: Record<Service, ErrorCode> = {
  documents: 'unavailable',
  storage: 'unavailable',
  auth: 'auth/network-request-failed',
};

/** Statuses that mean the server could not be reached behind a gateway, like a network failure. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/**
 * HTTP to the server. In a browser the browser keeps the session cookie and sets Origin;
 * elsewhere (Node) this client keeps the cookie and sends Origin itself, since the server
 * checks it on every request that changes state and on the websocket.
 */
export class HttpClient {
  readonly baseUrl: string;
  readonly origin: string;
  readonly #fetchFn: typeof fetch;
  readonly #jar: CookieJar | null;

  constructor(baseUrl: string, fetchFn: typeof fetch, inBrowser: boolean) {
    const url = new URL(baseUrl);
    this.baseUrl = url.href.replace(/\/+$/, '');
    this.origin = url.origin;
    this.#fetchFn = fetchFn;
    this.#jar = inBrowser ? null : new CookieJar();
  }

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  /** Sends a request and returns its JSON answer; every failure is a ClientError. */
  async request<T>(service: Service, method: string, path: string, body?: RequestBody): Promise<T> {
    const headers: Record<string, string> = { ...this.nodeHeaders() };
    let payload: RequestInit['body'];
    if (body && 'json' in body) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body.json);
    } else if (body) {
      headers['content-type'] = body.contentType;
      payload = body.bytes as RequestInit['body'];
    }
    const fetchFn = this.#fetchFn;
    let response: Response;
    let text: string;
    try {
      response = await fetchFn(this.url(path), {
        method,
        headers,
        body: payload,
        // The server answers its API without redirects. Refusing them, with no window, lets
        // fetch send the request as built instead of first copying it and its body.
        redirect: 'error',
        window: null,
        ...(this.#jar ? {} : { credentials: 'include' as const }),
      });
      this.#jar?.store(response.headers.getSetCookie());
      text = await response.text();
    } catch (error) {
      throw new ClientError(NETWORK_CODES[service], networkMessage(service, error));
    }
    const answer = parseJson(text);
    if (response.ok) {
      if (answer === null && text !== '') {
        throw new ClientError('internal', `${method} ${path} answered something that is not JSON`);
      }
      return (answer ?? {}) as T;
    }
    const wire = readWireError((answer as { error?: unknown } | null)?.error);
    if (wire) throw ClientError.fromWire(wire);
    if (GATEWAY_STATUSES.has(response.status)) {
      throw new ClientError(NETWORK_CODES[service], networkMessage(service, `HTTP ${response.status}`));
    }
    throw new ClientError('internal', `${method} ${path} failed with HTTP ${response.status}`);
  }

  /** The websocket URL for a path: ws:// or wss:// after the scheme of the base URL. */
  socketUrl(path: string): string {
    return this.url(path).replace(/^http/, 'ws');
  }

  /** Headers a Node client adds itself: Origin, and the session cookie when one is held. */
  nodeHeaders(): Record<string, string> {
    if (!this.#jar) return {};
    const cookie = this.#jar.header();
    return cookie === null ? { origin: this.origin } : { origin: this.origin, cookie };
  }

  get keepsCookies(): boolean {
    return this.#jar !== null;
  }
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function networkMessage(service: Service, cause: unknown): string {
  if (service === 'auth') return NETWORK_ERROR_MESSAGE;
  const reason = cause instanceof Error ? cause.message : String(cause);
  return `${NETWORK_ERROR_MESSAGE} (${reason})`;
}
