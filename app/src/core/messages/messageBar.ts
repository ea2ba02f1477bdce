/** green, red, orange, default */
export type Tone = 'success' | 'error' | 'warning' | 'neutral';

export interface BarMessage {
  id: number;
  text: string;
  tone: Tone;
  durationMs: number;
}

export interface MessageOptions {
  tone?: Tone;
  durationMs?: number;
}

let current: BarMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

/** Shows a transient message bar at the bottom of the screen, replacing the one shown. */
export function showMessage(text: string, options: MessageOptions = {}): void {
  current = { id: nextId, text, tone: options.tone ?? 'neutral', durationMs: options.durationMs ?? 4000 };
  nextId += 1;
  for (const listener of listeners) listener();
}

/** The bar shown now, for the bar's host. */
export function currentMessage(): BarMessage | null {
  return current;
}

export function dismissMessage(id: number): void {
  if (current?.id !== id) return;
  current = null;
  for (const listener of listeners) listener();
}

export function subscribeMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
