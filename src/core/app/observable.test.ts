/*
 * Checks that one throwing listener neither stops the listeners after it nor lets its error out of
 * the notification.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from './observable';

class Counter extends Observable {
  bump(): void {
    this.notifyListeners();
  }
}

describe('Observable', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('tells every listener even when one of them throws, and reports what was thrown', () => {
    const reported = vi.fn();
    // The global is looked up when a listener fails, so a stub set here receives the error.
    vi.stubGlobal('reportError', reported);
    const counter = new Counter();
    const heard: string[] = [];
    const broken = new Error('监听出错');
    counter.subscribe(() => heard.push('first'));
    counter.subscribe(() => {
      throw broken;
    });
    counter.subscribe(() => heard.push('third'));

    expect(() => counter.bump()).not.toThrow();
    expect(heard).toEqual(['first', 'third']);
    expect(reported).toHaveBeenCalledExactlyOnceWith(broken);
    // The version rises once per notification, not once per listener, and a throw does not take it
    // back.
    expect(counter.getVersion()).toBe(1);
  });
});
