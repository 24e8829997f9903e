/*
 * Checks AppLifecycle by itself, with no shell: who hears a state change, and what becomes of a
 * back request when a guard holds it or lets it pass. Observers write to a shared list, and
 * counters show whether the handler or the repeat ran.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type LifecycleObserver, type LifecycleState } from './lifecycle';

/**
 * Makes a new object per call, and observers are matched by identity, so the same name does not
 * mean the same observer.
 */
function observer(name: string, heard: string[]): LifecycleObserver {
  return { onLifecycleChanged: (state: LifecycleState) => void heard.push(`${name} ${state}`) };
}

describe('AppLifecycle', () => {
  it('tells an observer added twice once per change', () => {
    const heard: string[] = [];
    const lifecycle = new AppLifecycle();
    const a = observer('a', heard);
    lifecycle.addObserver(a);
    lifecycle.addObserver(a);
    // Must differ from resumed, the starting state, or nothing would be emitted.
    lifecycle.emit('paused');
    expect(heard).toEqual(['a paused']);
  });

  it('keeps every other observer when one it never had is removed', () => {
    const heard: string[] = [];
    const lifecycle = new AppLifecycle();
    lifecycle.addObserver(observer('a', heard));
    lifecycle.addObserver(observer('b', heard));
    // The index is -1 here; passed to splice unchecked, it would remove the last observer, b.
    lifecycle.removeObserver(observer('stranger', heard));
    lifecycle.emit('paused');
    expect(heard).toEqual(['a paused', 'b paused']);
  });

  it.each<{ name: string; answer: 'confirm' | 'cancel'; handled: number; again: number }>([
    { name: 'agreed to, goes ahead the way it came', answer: 'confirm', handled: 0, again: 1 },
    { name: 'declined, is dropped', answer: 'cancel', handled: 0, again: 0 },
  ])('a back request the guard holds, $name', ({ answer, handled, again }) => {
    const lifecycle = new AppLifecycle();
    let handler = 0;
    let repeated = 0;
    // Needed even though it never runs: without a handler, back returns false before asking the
    // guard.
    lifecycle.setBackHandler(() => void handler++);
    lifecycle.setBackGuard(() => true);
    expect(lifecycle.back(() => void repeated++)).toBe(true);
    expect([handler, lifecycle.holdingBack]).toEqual([0, true]);
    if (answer === 'confirm') lifecycle.confirmBack();
    else lifecycle.cancelBack();
    // The held request was cleared by the first answer, so a second confirm repeats nothing: again
    // stays 1 or 0.
    lifecycle.confirmBack();
    expect([handler, repeated, lifecycle.holdingBack]).toEqual([handled, again, false]);
  });

  it('a guard that lets it pass leaves the back request to the handler', () => {
    const lifecycle = new AppLifecycle();
    let handler = 0;
    lifecycle.setBackHandler(() => void handler++);
    lifecycle.setBackGuard(() => false);
    lifecycle.back();
    // Without a repeat of its own, a request agreed to is asked again of the guard and handler.
    lifecycle.setBackGuard(() => true);
    lifecycle.back();
    lifecycle.setBackGuard(() => false);
    // The default repeat calls back afresh, so the guard must let it pass by now or the request
    // would be held again.
    lifecycle.confirmBack();
    expect(handler).toBe(2);
  });
});
