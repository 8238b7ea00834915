/*
 * Pins down the contract stores rely on: synchronous ordered notification, the version count,
 * changes to the listener set during a notification, error handling and disposal. A small counter
 * store triggers the notifications.
 */
import { ChangeNotifier } from './change_notifier';

/**
 * `notifyListeners` is protected, so a subclass has to expose it. The value changes before the
 * call, which is why listeners read the new one.
 */
class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  // The handler is static and shared by every notifier, so a test that replaces it must not leave
  // its own behind.
  const originalHandler = ChangeNotifier.onListenerError;
  afterEach(() => {
    ChangeNotifier.onListenerError = originalHandler;
  });

  it('calls each listener once per notification, in registration order, before returning', () => {
    const store = new Counter();
    const calls: string[] = [];
    store.addListener(() => calls.push(`a${store.value}`));
    store.addListener(() => calls.push(`b${store.value}`));
    store.bump();
    expect(calls).toEqual(['a1', 'b1']);
    store.bump();
    expect(calls).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('counts notifications in version, already advanced when listeners run', () => {
    const store = new Counter();
    const seen: number[] = [];
    store.addListener(() => seen.push(store.version));
    expect(store.version).toBe(0);
    store.bump();
    store.bump();
    // The version goes up before the listeners are called, so the first one reads 1 rather than 0.
    expect(seen).toEqual([1, 2]);
    expect(store.version).toBe(2);
  });

  it('registers a listener added twice only once', () => {
    const store = new Counter();
    const listener = jest.fn();
    store.addListener(listener);
    store.addListener(listener);
    store.bump();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does not call a listener removed by an earlier one during the same notification', () => {
    const store = new Counter();
    const late = jest.fn();
    // The notification walks a copy of the set that still holds `late`; the check against the live
    // set before each call is what skips it.
    store.addListener(() => store.removeListener(late));
    store.addListener(late);
    store.bump();
    store.bump();
    expect(late).not.toHaveBeenCalled();
  });

  it('first calls a listener added during a notification at the next one', () => {
    const store = new Counter();
    const added = jest.fn();
    // The copy was taken before `added` joined, so the first bump misses it. The second bump adds
    // it again, which the set ignores, and calls it once.
    store.addListener(() => store.addListener(added));
    store.bump();
    expect(added).not.toHaveBeenCalled();
    store.bump();
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('stops calling a removed listener', () => {
    const store = new Counter();
    const listener = jest.fn();
    store.addListener(listener);
    store.removeListener(listener);
    store.bump();
    expect(listener).not.toHaveBeenCalled();
    expect(store.hasListeners).toBe(false);
  });

  it('keeps notifying the others when a listener throws, and hands the error to onListenerError', () => {
    const errors: unknown[] = [];
    ChangeNotifier.onListenerError = (error) => errors.push(error);
    const store = new Counter();
    const failure = new Error('listener failed');
    const after = jest.fn();
    store.addListener(() => {
      throw failure;
    });
    store.addListener(after);
    // The error must not reach `bump`, or a store operation would be cut off after changing its
    // state.
    expect(() => store.bump()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([failure]);
  });

  it('by default reports a listener error on the console instead of throwing it', () => {
    // The empty implementation keeps the expected error out of the test output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const store = new Counter();
    const failure = new Error('listener failed');
    store.addListener(() => {
      throw failure;
    });
    expect(() => store.bump()).not.toThrow();
    expect(logged).toHaveBeenCalledWith(expect.any(String), failure);
    logged.mockRestore();
  });

  it('notifies nobody after dispose, and ignores listeners added afterwards', () => {
    const store = new Counter();
    const before = jest.fn();
    const after = jest.fn();
    store.addListener(before);
    store.dispose();
    store.addListener(after);
    store.bump();
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    // The bump still changes `value`, but a disposed notifier returns before advancing the
    // version.
    expect(store.version).toBe(0);
    expect(store.isDisposed).toBe(true);
    expect(store.hasListeners).toBe(false);
  });
});
