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
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.souffloDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * The navigation stack, kept in step with the browser history: each page above the first
 * is one history entry, so the browser's back pops the top page. Replaced pages leave no
 * entry behind; a page whose guard refuses stays, and the guard hears about it.
 */
export class PageStack {
  private entries: PageEntry[];
  private nextId = 1;
  private listeners = new Set<() => void>();
  /** Pops of history that this stack caused itself and that no guard may refuse. */
  private ownPops = 0;

  constructor(
    first: ReactElement,
    private readonly history: History,
  ) {
    this.entries = [this.entry(first)];
  }

  /** Binds the stack to the history; returns the unbinding. */
  attach(target: Window): () => void {
    this.history.replaceState({ souffloDepth: 0 } satisfies HistoryState, '');
    const onPopState = (event: PopStateEvent): void => this.onPopState(depthOf(event.state));
    target.addEventListener('popstate', onPopState);
    return () => target.removeEventListener('popstate', onPopState);
  }

  pages(): readonly PageEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(element: ReactElement): void {
    this.entries = [...this.entries, this.entry(element)];
    this.history.pushState({ souffloDepth: this.entries.length - 1 } satisfies HistoryState, '');
    this.changed();
  }

  /** The back action of a page: pops the top page unless its guard refuses; the first page stays. */
  pop(): void {
    if (this.entries.length < 2 || this.refused()) return;
    this.history.back();
  }

  /** Replaces the page `id` (the top page when not given) in its place. */
  replace(element: ReactElement, id?: number): void {
    const index =
      id === undefined ? this.entries.length - 1 : this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this.entries = this.entries.map((entry, at) => (at === index ? this.entry(element) : entry));
    this.changed();
  }

  replaceAll(element: ReactElement): void {
    const depth = this.entries.length - 1;
    this.entries = [this.entry(element)];
    if (depth > 0) {
      this.ownPops += 1;
      this.history.go(-depth);
    }
    this.changed();
  }

  setGuard(id: number, guard: LeaveGuard | null): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry) entry.guard = guard;
  }

  private onPopState(depth: number): void {
    const current = this.entries.length - 1;
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      return;
    }
    if (depth > current) {
      // Forward to a page that is gone: stay where the stack is.
      this.ownPops += 1;
      this.history.go(current - depth);
      return;
    }
    if (depth === current) return;
    if (this.refused()) {
      this.history.pushState({ souffloDepth: current } satisfies HistoryState, '');
      return;
    }
    this.entries = this.entries.slice(0, depth + 1);
    this.changed();
  }

  private refused(): boolean {
    const guard = this.entries[this.entries.length - 1]?.guard;
    if (!guard || guard.canLeave) return false;
    guard.onRefused();
    return true;
  }

  private entry(element: ReactElement): PageEntry {
    const id = this.nextId;
    this.nextId += 1;
    return { id, element, guard: null };
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
