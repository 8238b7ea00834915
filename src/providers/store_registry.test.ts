/*
 * Exercises the registry on its own first, then through the hooks in a rendered tree. The registry
 * cases use small ChangeNotifier subclasses and look at when a factory runs, which lookups are
 * refused and in what order stores are disposed. The hook cases mount one component that records
 * the value seen at each render, so the recorded array shows both the values and the number of
 * redraws. State changes run inside act, which flushes React's work before the assertions.
 */
import { createElement } from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { ChangeNotifier } from './change_notifier';
import { MovieProvider } from './movie_provider';
import { QuizProvider } from './quiz_provider';
import {
  StoreRegistry,
  StoreRegistryProvider,
  createAppRegistry,
  useSubscribedStore,
  useUnsubscribedStore,
} from './store_registry';
import { ThemeProvider } from './theme_provider';
import { WatchlistProvider } from './watchlist_provider';

const flags = globalThis as {
  IS_REACT_ACT_ENVIRONMENT?: boolean;
  IS_REACT_NATIVE_TEST_ENVIRONMENT?: boolean;
};
// React looks at this global when act is used and logs a warning if it is not set.
flags.IS_REACT_ACT_ENVIRONMENT = true;
// Lets react-test-renderer run without its web deprecation notice.
flags.IS_REACT_NATIVE_TEST_ENVIRONMENT = true;

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    // Changed before notifying, so a redraw caused by the notification reads the new value.
    this.value++;
    this.notifyListeners();
  }
}

/**
 * Has the same shape as its base class but is a separate key, because the registry looks stores up
 * by class object.
 */
class Other extends ChangeNotifier {}

describe('StoreRegistry', () => {
  it('creates a store at its first lookup, once', () => {
    const factory = jest.fn(() => new Counter());
    const registry = new StoreRegistry().register(Counter, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(Counter);
    expect(registry.get(Counter)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      rule: 'a type registered twice is refused',
      run: (r: StoreRegistry) => r.register(Counter, () => new Counter()),
      message: /registered already/,
    },
    {
      rule: 'an unregistered type is refused',
      run: (r: StoreRegistry) => r.get(Other),
      message: /not registered/,
    },
  ])('$rule', ({ run, message }) => {
    const registry = new StoreRegistry().register(Counter, () => new Counter());
    expect(() => run(registry)).toThrow(message);
  });

  it('refuses a factory that looks up its own type', () => {
    // The factory reads `registry` when it runs, after the assignment is complete. The outer get
    // marks the entry as being created, so the inner get throws instead of recursing.
    const registry: StoreRegistry = new StoreRegistry().register(Counter, () => registry.get(Counter));
    expect(() => registry.get(Counter)).toThrow(/while being created/);
  });

  it('disposeAll disposes the stores created, newest first, and ends the registry', () => {
    const disposed: string[] = [];
    // Each call returns a distinct class, which gives three separate keys in the registry.
    const named = (name: string) =>
      class extends ChangeNotifier {
        dispose(): void {
          disposed.push(name);
          super.dispose();
        }
      };
    const First = named('first');
    const Second = named('second');
    const Never = named('never');
    const registry = new StoreRegistry()
      .register(First, () => new First())
      .register(Second, () => new Second())
      .register(Never, () => new Never());
    // Looked up against the order of registration: creation order is second, first, so newest
    // first gives first, second. The third type is not looked up, so there is nothing of it to
    // dispose.
    registry.get(Second);
    registry.get(First);
    registry.disposeAll();
    expect(disposed).toEqual(['first', 'second']);
    // This store did exist, but the disposed check comes before the entry is consulted.
    expect(() => registry.get(First)).toThrow(/disposed/);
  });

  it('the app registry holds the four stores and creates none of them up front', () => {
    const registry = createAppRegistry();
    expect(registry.types).toEqual([ThemeProvider, WatchlistProvider, MovieProvider, QuizProvider]);
    expect(registry.createdCount).toBe(0);
  });
});

describe('store hooks', () => {
  function Observer({ renders }: { renders: number[] }) {
    renders.push(useSubscribedStore(Counter).value);
    return null;
  }

  function Caller({ renders }: { renders: number[] }) {
    renders.push(useUnsubscribedStore(Counter).value);
    return null;
  }

  function mount(observe: boolean) {
    const registry = new StoreRegistry().register(Counter, () => new Counter());
    const renders: number[] = [];
    let renderer: ReactTestRenderer | undefined;
    act(() => {
      renderer = create(
        createElement(
          StoreRegistryProvider,
          { registry },
          createElement(observe ? Observer : Caller, { renders }),
        ),
      );
    });
    // The component's first render has already created the counter, so this lookup returns that
    // same instance.
    return { counter: registry.get(Counter), renders, renderer: renderer! };
  }

  it('useSubscribedStore redraws after each notification and unsubscribes on unmount', () => {
    const { counter, renders, renderer } = mount(true);
    // A separate act for each bump flushes one redraw before the next change, giving 0, 1, 2.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(renders).toEqual([0, 1, 2]);
    act(() => renderer.unmount());
    expect(counter.hasListeners).toBe(false);
  });

  it('useUnsubscribedStore reaches the same store without redrawing', () => {
    const { counter, renders } = mount(false);
    act(() => counter.bump());
    expect(renders).toEqual([0]);
    expect(counter.hasListeners).toBe(false);
  });

  it('a lookup outside a StoreRegistryProvider fails with a clear message', () => {
    // React reports errors thrown while rendering through console.error; the mock keeps the
    // expected one out of the output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      act(() => {
        create(createElement(Observer, { renders: [] }));
      }),
    ).toThrow(/StoreRegistryProvider/);
    spy.mockRestore();
  });
});
