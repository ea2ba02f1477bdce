import { type App, initializeApp } from '@soufflo/client';
import WebSocket from 'ws';

/**
 * Client apps that all act for one account: each has its own socket, like a separate
 * device, but they share the session cookie so that a thousand of them cost one sign-up.
 */
export async function appsSharingSession(
  baseUrl: string,
  cookie: string,
  count: number,
  onMessage?: (message: Buffer, socket: WebSocket) => void,
  onClose?: () => void,
  /** The address the sockets connect from, when not the system's choice. */
  localAddress?: string,
): Promise<App[]> {
  class ObservedWebSocket extends WebSocket {
    constructor(url: string, options: { headers: Record<string, string> }) {
      super(url, localAddress === undefined ? options : { ...options, localAddress });
      if (onMessage) this.on('message', (data: Buffer) => onMessage(data, this));
      if (onClose) this.on('open', () => this.once('close', onClose));
    }
  }
  const withCookie: typeof fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has('cookie')) headers.set('cookie', cookie);
    return fetch(input, { ...init, headers });
  };
  const apps: App[] = [];
  for (let i = 0; i < count; i++) {
    apps.push(
      await initializeApp(
        { baseUrl, WebSocket: ObservedWebSocket, fetch: withCookie },
        `bench-${i}-${Date.now()}`,
      ),
    );
  }
  return apps;
}
