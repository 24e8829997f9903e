/*
 * Covers the edge cases of the observer list, adding twice and removing a stranger, by comparing
 * what named observers heard.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type LifecycleObserver, type LifecycleState } from './lifecycle';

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
    // It has to differ from the initial `resumed`, or `emit` would tell nobody.
    lifecycle.emit('paused');
    expect(heard).toEqual(['a paused']);
  });

  it('keeps every other observer when one it never had is removed', () => {
    const heard: string[] = [];
    const lifecycle = new AppLifecycle();
    lifecycle.addObserver(observer('a', heard));
    lifecycle.addObserver(observer('b', heard));
    // A new object is never found by identity, so its index is -1. Without the check for that,
    // `splice(-1, 1)` would remove `b`, the last one.
    lifecycle.removeObserver(observer('stranger', heard));
    lifecycle.emit('paused');
    expect(heard).toEqual(['a paused', 'b paused']);
  });
});
