/*
 * Drives PageStack against an in-memory browser history and checks the pages and the history index
 * together, since the two must stay in step. Most tests build a stack with stackOf, act through
 * the stack or through the history, then compare page names. The later tests set guards that
 * refuse leaving, and follow the extra history entry that keeps the user on a guarded first page.
 */
import { createElement, type ReactElement } from 'react';
import { expect, test, vi } from 'vitest';
import { PageStack } from './PageStack.ts';

/** A browser history in memory: entries, a current index, popstate on back/go. */
class MemoryHistory extends EventTarget {
  entries: unknown[] = [null];
  index = 0;

  get length(): number {
    return this.entries.length;
  }

  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the current one, as a browser does: with three entries
    // and index 0, a push leaves two.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    const target = this.index + delta;
    // Going past either end does nothing and fires no event, so back() at index 0 leaves the page
    // where it is.
    if (target < 0 || target >= this.entries.length || delta === 0) return;
    this.index = target;
    // The event is dispatched before go() returns, so a test can check the stack right after
    // back(); a real browser fires popstate later.
    const event = Object.assign(new Event('popstate'), { state: this.entries[target] });
    this.dispatchEvent(event);
  }
}

const page = (name: string): ReactElement => createElement('p', { id: name });

function stackOf(...names: string[]): { stack: PageStack; history: MemoryHistory } {
  const history = new MemoryHistory();
  const [first, ...rest] = names;
  const stack = new PageStack(page(first ?? 'first'), history as unknown as History);
  // The same object stands for the window too, because it is the event target on which popstate is
  // fired.
  stack.attach(history as unknown as Window);
  for (const name of rest) stack.push(page(name));
  return { stack, history };
}

const names = (stack: PageStack): unknown[] =>
  stack.pages().map((entry) => (entry.element.props as { id: string }).id);

test.each([
  // start                     action                                   pages after           history length, index
  [['splash'], (s: PageStack) => s.replace(page('login')), ['login'], 1, 0],
  [['home'], (s: PageStack) => s.push(page('comments')), ['home', 'comments'], 2, 1],
  [['home', 'comments'], (s: PageStack) => s.pop(), ['home'], 2, 0],
  [['home'], (s: PageStack) => s.pop(), ['home'], 1, 0],
  [['home', 'profile', 'settings'], (s: PageStack) => s.replaceAll(page('login')), ['login'], 3, 0],
  [['home', 'profile'], (s: PageStack) => s.replace(page('chat')), ['home', 'chat'], 2, 1],
] as const)('%j then an action gives %j', (start, action, after, length, index) => {
  // Popping moves the index back but keeps the entry ahead, hence length 2 and index 0 after one
  // pop from two pages. replaceAll from three pages likewise ends at index 0 with length 3.
  const { stack, history } = stackOf(...start);
  action(stack);
  expect(names(stack)).toEqual(after);
  expect([history.length, history.index]).toEqual([length, index]);
});

test("the browser's back pops the top page, and forward to a page that is gone stays put", () => {
  const { stack, history } = stackOf('home', 'comments', 'profile');
  history.back();
  expect(names(stack)).toEqual(['home', 'comments']);
  // Entry 2 still exists in the history, but its page was popped, so the stack has to step back to
  // index 1 by itself.
  history.go(1);
  expect(names(stack)).toEqual(['home', 'comments']);
  expect(history.index).toBe(1);
});

test('a page that refuses to be left stays on back and on pop, and its guard hears each attempt', () => {
  const { stack, history } = stackOf('home', 'first-run-profile');
  const refused = vi.fn();
  const top = stack.pages()[1];
  stack.setGuard(top?.id ?? -1, { canLeave: false, onRefused: refused });

  history.back();
  history.back();
  stack.pop();
  expect(names(stack)).toEqual(['home', 'first-run-profile']);
  // Two backs and one pop make three refusals: the guard is asked on both ways out.
  expect(refused).toHaveBeenCalledTimes(3);

  stack.setGuard(top?.id ?? -1, { canLeave: true, onRefused: refused });
  history.back();
  expect(names(stack)).toEqual(['home']);
  expect(history.index).toBe(0);
});

test('the only page can refuse too: back stays in the app until the page lets go', () => {
  const { stack, history } = stackOf('first-run-profile');
  const refused = vi.fn();
  const only = stack.pages()[0];
  stack.setGuard(only?.id ?? -1, { canLeave: false, onRefused: refused });
  history.back();
  history.back();
  expect(refused).toHaveBeenCalledTimes(2);
  expect(names(stack)).toEqual(['first-run-profile']);
  // The single page sits at index 1, above an extra entry's worth of history, so that back has
  // somewhere to go inside the app and can be caught.
  expect(history.index).toBe(1);

  stack.setGuard(only?.id ?? -1, { canLeave: true, onRefused: refused });
  // Lifting the guard alone steps back off the extra entry, before any navigation. The next back()
  // finds nothing below index 0, so the refusal count stays at 2.
  expect(history.index).toBe(0);
  history.back();
  expect(history.index).toBe(0);
  expect(refused).toHaveBeenCalledTimes(2);
});

test('a page pushed over a refusing page takes its extra entry, and the guard holds again on return', () => {
  const { stack, history } = stackOf('first-run-profile');
  const refused = vi.fn();
  stack.setGuard(stack.pages()[0]?.id ?? -1, { canLeave: false, onRefused: refused });
  stack.push(page('settings'));
  // The new page uses the guard's extra entry instead of adding a third one.
  expect(history.length).toBe(2);
  history.back();
  expect(names(stack)).toEqual(['first-run-profile']);
  // Back from settings lands on index 0, and the extra entry is then put back for the page that
  // still refuses. Without it, the next back would leave the app instead of reaching the guard.
  expect(history.index).toBe(1);
  history.back();
  expect(refused).toHaveBeenCalledTimes(1);
  expect(names(stack)).toEqual(['first-run-profile']);
});

test('replacing everything from a refusing page leaves one entry behind', () => {
  const { stack, history } = stackOf('home', 'first-run-profile');
  stack.setGuard(stack.pages()[1]?.id ?? -1, { canLeave: false, onRefused: vi.fn() });
  stack.replaceAll(page('login'));
  expect(names(stack)).toEqual(['login']);
  // replaceAll is not held by the guard: the refusing page goes, and the index returns to the
  // first entry.
  expect(history.index).toBe(0);
});

test('replacing a page below the top (a timer that fires late) leaves the top in place', () => {
  const { stack } = stackOf('splash', 'settings');
  const splash = stack.pages()[0];
  // With an id, replace acts on that page wherever it is in the stack; without one, as in the
  // table above, it acts on the top page.
  stack.replace(page('login'), splash?.id);
  expect(names(stack)).toEqual(['login', 'settings']);
});
