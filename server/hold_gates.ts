// Gates that hold answers back until a test lets them go, so that it decides the order in which
// they go out.
import type http from 'node:http';

/** A request waiting at a `hold` gate. */
export type HeldRequest = {
  /** Counts held requests from 1 in arrival order, over the server's life. */
  readonly id: number;
  readonly tag: string;
  readonly method: string;
  readonly path: string;
  readonly query: readonly (readonly [string, string])[];
  readonly rawQuery: string;
};

/** Which held requests to let go: one by id, every one of a tag, or (undefined) all. */
export type HeldSelector = number | string | undefined;

type HeldEntry = HeldRequest & { readonly go: () => void };

function publicHeld(entry: HeldEntry): HeldRequest {
  const { id, tag, method, path, query, rawQuery } = entry;
  return { id, tag, method, path, query: query.map(([k, v]) => [k, v] as const), rawQuery };
}

function selects(which: HeldSelector, entry: HeldEntry): boolean {
  if (which === undefined) return true;
  return typeof which === 'number' ? entry.id === which : entry.tag === which;
}

export class HoldGates {
  private readonly waiting: HeldEntry[] = [];
  private arrivals = 0;
  private readonly watchers = new Set<() => void>();

  /** The requests waiting (of `tag`, or all), in arrival order. */
  held(tag?: string): HeldRequest[] {
    return this.of(tag).map(publicHeld);
  }

  /** Resolves once at least `count` requests (of `tag`, or any) are waiting. */
  waitForHeld(count: number, tag?: string): Promise<HeldRequest[]> {
    return new Promise((resolve) => {
      const check = (): boolean => {
        const matching = this.of(tag);
        if (matching.length < count) return false;
        this.watchers.delete(watcher);
        resolve(matching.map(publicHeld));
        return true;
      };
      const watcher = (): void => {
        check();
      };
      if (!check()) this.watchers.add(watcher);
    });
  }

  /** Lets the selected requests go on, in arrival order; returns how many it let go. */
  release(which?: HeldSelector): number {
    const chosen = this.waiting.filter((entry) => selects(which, entry));
    for (const entry of chosen) {
      this.waiting.splice(this.waiting.indexOf(entry), 1);
      entry.go();
    }
    return chosen.length;
  }

  /**
   * Resolves when the request is released (or the server closes); a client that gives up
   * meanwhile takes its request off the gate.
   */
  hold(tag: string, request: Omit<HeldRequest, 'id' | 'tag'>, res: http.ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      const entry: HeldEntry = { ...request, id: ++this.arrivals, tag, go: resolve };
      this.waiting.push(entry);
      res.once('close', () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        resolve();
      });
      for (const watcher of [...this.watchers]) watcher();
    });
  }

  private of(tag?: string): HeldEntry[] {
    return this.waiting.filter((entry) => tag === undefined || entry.tag === tag);
  }
}
