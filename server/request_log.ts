// The record of API and image requests, in arrival order, and of which still hold a connection.
import type http from 'node:http';

export type LoggedRequest = {
  readonly method: string;
  readonly path: string;
  /** Query pairs in the order sent, decoded as form components ("+" is a space). */
  readonly query: readonly (readonly [string, string])[];
  /** The query exactly as sent, without the "?". */
  readonly rawQuery: string;
};

function copyOf(request: LoggedRequest): LoggedRequest {
  return { ...request, query: request.query.map(([k, v]) => [k, v] as const) };
}

export class RequestLog {
  private readonly entries: LoggedRequest[] = [];
  // Until the answer is finished or the client gives up.
  private readonly openRequests = new Set<LoggedRequest>();
  private readonly closeWaiters = new Set<() => void>();

  record(request: LoggedRequest, res: http.ServerResponse): void {
    this.entries.push(request);
    this.openRequests.add(request);
    res.once('close', () => {
      this.openRequests.delete(request);
      for (const waiter of [...this.closeWaiters]) waiter();
    });
  }

  requests(): LoggedRequest[] {
    return this.entries.map(copyOf);
  }

  open(): LoggedRequest[] {
    return [...this.openRequests].map(copyOf);
  }

  clear(): void {
    this.entries.length = 0;
  }

  /** Resolves once no open request's path starts with `prefix` (any, without one). */
  waitForClosed(prefix = ''): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.anyOpen(prefix)) return;
        this.closeWaiters.delete(check);
        resolve();
      };
      this.closeWaiters.add(check);
      check();
    });
  }

  private anyOpen(prefix: string): boolean {
    return [...this.openRequests].some((r) => r.path.startsWith(prefix));
  }
}
