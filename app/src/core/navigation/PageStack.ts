import type { ReactElement } from 'react';

/** What a page can say about being left by the back action. */
export interface LeaveGuard {
  canLeave: boolean;
  onRefused: () => void;
}

export interface PageEntry {
  id: number;
  element: ReactElement;
  guard: LeaveGuard | null;
}

interface HistoryState {
  souffloDepth: number;
  /** An extra entry above a page that refuses to be left, so that back reaches the app even on the first page. */
  souffloHold?: true;
}

function stateOf(state: unknown): { depth: number; hold: boolean } {
  const value = state as Partial<HistoryState> | null;
  return {
    depth: typeof value?.souffloDepth === 'number' ? value.souffloDepth : 0,
    hold: value?.souffloHold === true,
  };
}

/**
 * The navigation stack, kept in step with the browser history: each page above the first
 * is one history entry, so the browser's back pops the top page. Replaced pages leave no
 * entry behind. While the top page refuses to be left, one more entry sits above it: back
 * then lands on the page's own entry, the page stays, and its guard hears about it.
 */
export class PageStack {
  #entries: PageEntry[];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  /** Moves in history that this stack made itself and that its handler must let pass. */
  #ownPops = 0;
  #holding = false;
  readonly #history: History;

  constructor(first: ReactElement, history: History) {
    this.#history = history;
    this.#entries = [this.#entry(first)];
  }

  /** Binds the stack to the history; returns the unbinding. */
  attach(target: Window): () => void {
    this.#history.replaceState({ souffloDepth: 0 } satisfies HistoryState, '');
    const onPopState = (event: PopStateEvent): void => this.#onPopState(stateOf(event.state));
    target.addEventListener('popstate', onPopState);
    return () => target.removeEventListener('popstate', onPopState);
  }

  pages(): readonly PageEntry[] {
    return this.#entries;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  push(element: ReactElement): void {
    this.#entries = [...this.#entries, this.#entry(element)];
    const state: HistoryState = { souffloDepth: this.#top() };
    // The holding entry becomes the new page's own.
    if (this.#holding) this.#history.replaceState(state, '');
    else this.#history.pushState(state, '');
    this.#holding = false;
    this.#changed();
  }

  /** The back action of a page: pops the top page unless its guard refuses; the first page stays. */
  pop(): void {
    if (this.#entries.length < 2 || this.#refused()) return;
    this.#history.back();
  }

  /** Replaces the page `id` (the top page when not given) in its place. */
  replace(element: ReactElement, id?: number): void {
    const index = id === undefined ? this.#top() : this.#entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this.#entries = this.#entries.map((entry, at) => (at === index ? this.#entry(element) : entry));
    this.#changed();
  }

  replaceAll(element: ReactElement): void {
    const steps = this.#top() + (this.#holding ? 1 : 0);
    this.#entries = [this.#entry(element)];
    this.#holding = false;
    if (steps > 0) {
      this.#ownPops += 1;
      this.#history.go(-steps);
    }
    this.#changed();
  }

  setGuard(id: number, guard: LeaveGuard | null): void {
    const entry = this.#entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    entry.guard = guard;
    this.#hold();
  }

  #onPopState({ depth, hold }: { depth: number; hold: boolean }): void {
    const current = this.#top();
    if (this.#ownPops > 0) {
      this.#ownPops -= 1;
      return;
    }
    if (this.#holding && depth === current && !hold) {
      // Back from the holding entry onto the page's own.
      this.#holding = false;
      if (this.#refused()) this.#hold();
      else if (current > 0) this.#history.back();
      return;
    }
    if (depth > current || (depth === current && hold && !this.#mustHold())) {
      // Forward to a page that is gone: stay where the stack is.
      this.#ownPops += 1;
      this.#history.go(current - depth - (hold ? 1 : 0));
      return;
    }
    if (depth === current) {
      this.#holding = hold;
      return;
    }
    if (this.#refused()) {
      this.#history.pushState({ souffloDepth: current } satisfies HistoryState, '');
      this.#hold();
      return;
    }
    this.#entries = this.#entries.slice(0, depth + 1);
    this.#changed();
  }

  #mustHold(): boolean {
    const guard = this.#entries[this.#top()]?.guard;
    return guard !== null && guard !== undefined && !guard.canLeave;
  }

  /** Puts the holding entry above a top page that refuses to be left, and takes it away once it no longer does. */
  #hold(): void {
    if (this.#mustHold() && !this.#holding) {
      this.#history.pushState({ souffloDepth: this.#top(), souffloHold: true } satisfies HistoryState, '');
      this.#holding = true;
    } else if (!this.#mustHold() && this.#holding) {
      this.#holding = false;
      this.#ownPops += 1;
      this.#history.back();
    }
  }

  #refused(): boolean {
    const guard = this.#entries[this.#top()]?.guard;
    if (!guard || guard.canLeave) return false;
    guard.onRefused();
    return true;
  }

  #top(): number {
    return this.#entries.length - 1;
  }

  #entry(element: ReactElement): PageEntry {
    const id = this.#nextId;
    this.#nextId += 1;
    return { id, element, guard: null };
  }

  #changed(): void {
    this.#hold();
    for (const listener of this.#listeners) listener();
  }
}
