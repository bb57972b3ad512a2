/*
 * Pins down who is told, and when, in a round of ChangeNotifier. Listeners push to an array or
 * raise a counter, and since a round is synchronous the result can be read right after notify,
 * with no waiting.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

/**
 * notifyListeners is protected, so a subclass has to open it to the tests.
 */
class Probe extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener once, synchronously, in the order added', () => {
    const probe = new Probe();
    const calls: string[] = [];
    probe.addListener(() => calls.push('a'));
    probe.addListener(() => calls.push('b'));
    probe.notify();
    expect(calls).toEqual(['a', 'b']);
  });

  it('stops telling a removed listener and ignores a repeated add', () => {
    const probe = new Probe();
    let count = 0;
    const listener = () => count++;
    probe.addListener(listener);
    probe.addListener(listener);
    probe.notify();
    probe.removeListener(listener);
    probe.notify();
    expect(count).toBe(1);
  });

  it('skips a listener removed earlier in the same round and defers one added in it', () => {
    const probe = new Probe();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    // The first listener runs again in round two, but adding late twice has no effect, so late is
    // told once there.
    probe.addListener(() => {
      calls.push('first');
      probe.removeListener(second);
      probe.addListener(late);
    });
    probe.addListener(second);
    probe.notify();
    expect(calls).toEqual(['first']);
    probe.notify();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('drops all listeners on dispose', () => {
    const probe = new Probe();
    let count = 0;
    probe.addListener(() => count++);
    probe.dispose();
    probe.notify();
    expect(count).toBe(0);
  });
});
