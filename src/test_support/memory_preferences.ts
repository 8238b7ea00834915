// An in-memory stand-in for the preference store, for tests: the app's own text semantics, plus a
// call log, failures, gates and a capacity, so that a test decides how storage behaves.
import { decodeBool, encodeBool, StorageFullError, type PreferenceStore } from '../platform/preferences';

export type PreferenceAccess = 'read' | 'write';

type PreferenceMethod = Exclude<keyof PreferenceStore, 'onExternalChange'>;

export type PreferenceCall = {
  readonly method: PreferenceMethod;
  readonly key: string;
  /** The text written, for `setString` and `setBool`. */
  readonly text?: string;
};

/** Holds the calls that arrive while it is closed until `release`. */
export type PreferenceGate = {
  /** How many calls are waiting at the gate now. */
  readonly waiting: number;
  release(): void;
};

type Matcher = { access: PreferenceAccess; key?: string };
type FailureRule = Matcher & { remaining: number; error: unknown };
type GateRule = Matcher & { open: Promise<void>; waiting: number };

const ACCESS: Record<PreferenceMethod, PreferenceAccess> = {
  getString: 'read',
  getBool: 'read',
  setString: 'write',
  setBool: 'write',
  remove: 'write',
};

function matches(rule: Matcher, access: PreferenceAccess, key: string): boolean {
  return rule.access === access && (rule.key === undefined || rule.key === key);
}

/**
 * In-memory preferences with the same text semantics as `AsyncStoragePreferences`, for tests:
 * values can be seeded as raw text, calls are logged, and reads or writes can be made to fail or
 * to wait at a gate so that a test decides the order in which they complete.
 */
export type MemoryPreferencesOptions = {
  /**
   * Room in characters, keys and values counted as localStorage counts them; a write that would
   * pass it is refused with a `StorageFullError` and stores nothing.
   */
  capacity?: number;
};

type SharedTexts = {
  texts: Map<string, string>;
  capacity: number;
  views: Set<MemoryPreferences>;
};

export class MemoryPreferences implements PreferenceStore {
  /** Every call in the order made, including those that failed or are still waiting. */
  readonly calls: PreferenceCall[] = [];
  private readonly _shared: SharedTexts;
  private readonly _texts: Map<string, string>;
  private readonly _listeners = new Map<string, Set<() => void>>();
  private _failures: FailureRule[] = [];
  private _gates: GateRule[] = [];
  // While this view lags: the texts as it last saw them, and the keys others wrote meanwhile.
  private _seen: Map<string, string> | undefined;
  private readonly _unheard = new Set<string>();

  constructor(
    initial: Readonly<Record<string, string>> = {},
    options: MemoryPreferencesOptions = {},
    shared?: SharedTexts,
  ) {
    this._shared = shared ?? { texts: new Map(), capacity: options.capacity ?? Infinity, views: new Set() };
    this._shared.views.add(this);
    this._texts = this._shared.texts;
    for (const [key, text] of Object.entries(initial)) this._texts.set(key, text);
  }

  /**
   * A second store over the same texts, as a second tab sees the same localStorage: each one's
   * writes reach the other's `onExternalChange` listeners. Log, failures and gates are its own.
   */
  openAnother(): MemoryPreferences {
    return new MemoryPreferences({}, {}, this._shared);
  }

  /**
   * From now on this view sees other views' writes only once `catchUp` is called, as a tab sees
   * another's localStorage writes a moment late; its own writes it sees at once.
   */
  lag(): { catchUp(): void } {
    this._seen = new Map(this._texts);
    return {
      catchUp: () => {
        this._seen = undefined;
        const keys = [...this._unheard];
        this._unheard.clear();
        for (const key of keys) this._hear(key);
      },
    };
  }

  /** Characters in use, counted as the capacity counts them. */
  get used(): number {
    let total = 0;
    for (const [key, text] of this._texts) total += key.length + text.length;
    return total;
  }

  onExternalChange(key: string, listener: () => void): () => void {
    let set = this._listeners.get(key);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(key, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Stores raw text, bypassing the log, failures, gates and capacity; tells no listener. */
  seed(key: string, text: string): void {
    this._texts.set(key, text);
  }

  /** The raw text stored under `key`, read without going through the log. */
  peek(key: string): string | undefined {
    return this._texts.get(key);
  }

  /**
   * Makes matching calls reject with `error` (the next `times` of them, or all until
   * `clearFailures`); a failing write stores nothing.
   */
  fail(access: PreferenceAccess, options: { key?: string; times?: number; error?: unknown } = {}): void {
    this._failures.push({
      access,
      key: options.key,
      remaining: options.times ?? Infinity,
      error: options.error ?? new Error(`preference ${access} failed`),
    });
  }

  clearFailures(): void {
    this._failures = [];
  }

  /**
   * Closes a gate: matching calls made from now on wait until it is released. A write stores the
   * value it was given when called; a read returns what is stored when it is let through.
   */
  hold(access: PreferenceAccess, options: { key?: string } = {}): PreferenceGate {
    let release = (): void => {};
    const rule: GateRule = {
      access,
      key: options.key,
      waiting: 0,
      open: new Promise<void>((resolve) => {
        release = resolve;
      }),
    };
    this._gates.push(rule);
    return {
      get waiting() {
        return rule.waiting;
      },
      release: () => {
        this._gates = this._gates.filter((gate) => gate !== rule);
        release();
      },
    };
  }

  async getString(key: string): Promise<string | undefined> {
    await this._enter({ method: 'getString', key });
    return (this._seen ?? this._texts).get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await this._enter({ method: 'setString', key, text: value });
    this._store(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    await this._enter({ method: 'getBool', key });
    const text = (this._seen ?? this._texts).get(key);
    return text === undefined ? undefined : decodeBool(key, text);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    const text = encodeBool(value);
    await this._enter({ method: 'setBool', key, text });
    this._store(key, text);
  }

  async remove(key: string): Promise<void> {
    await this._enter({ method: 'remove', key });
    this._seen?.delete(key);
    if (this._texts.delete(key)) this._tellOthers(key);
  }

  private _store(key: string, text: string): void {
    const before = this._texts.get(key);
    const after =
      this.used - (before === undefined ? 0 : key.length + before.length) + key.length + text.length;
    if (after > this._shared.capacity) throw new StorageFullError(`no room for "${key}"`);
    this._texts.set(key, text);
    this._seen?.set(key, text);
    if (before !== text) this._tellOthers(key);
  }

  // Like the browser's storage event: the other views hear of it, a turn later, only on a change.
  private _tellOthers(key: string): void {
    for (const view of this._shared.views) {
      if (view === this) continue;
      if (view._seen !== undefined) view._unheard.add(key);
      else view._hear(key);
    }
  }

  private _hear(key: string): void {
    const listeners = this._listeners.get(key);
    if (listeners === undefined) return;
    for (const listener of [...listeners]) setTimeout(listener, 0);
  }

  // Logs the call, waits at the gates that were closed when it was made, then applies the
  // failure chosen at call time, so `times` counts calls in the order they were made.
  private async _enter(call: PreferenceCall): Promise<void> {
    this.calls.push(call);
    const access = ACCESS[call.method];
    const failure = this._failures.find((rule) => rule.remaining > 0 && matches(rule, access, call.key));
    if (failure !== undefined) failure.remaining--;
    const gates = this._gates.filter((gate) => matches(gate, access, call.key));
    for (const gate of gates) {
      gate.waiting++;
      await gate.open;
      gate.waiting--;
    }
    if (failure !== undefined) throw failure.error;
  }
}
