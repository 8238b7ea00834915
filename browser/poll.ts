// The one wait that reads a value again and again until it is the one wanted: for what a test
// cannot await directly (a colour, a server's log, what is stored). The time limit is a hang guard
// only, with room for a machine several times slower than ours; a slow machine takes longer, it
// does not fail.

export type PollOptions = {
  /** How long to keep reading, in ms; 30 s unless given. */
  readonly timeoutMs?: number;
  /** The pause between reads, in ms; 50 unless given. */
  readonly everyMs?: number;
};

/**
 * Reads `read` until its value passes `done` or the time is up, and resolves to the last value
 * read, passing or not: the caller's assertion on it says what was wrong.
 */
export async function poll<T>(
  read: () => Promise<T> | T,
  done: (value: T) => boolean,
  { timeoutMs = 30_000, everyMs = 50 }: PollOptions = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, everyMs));
    value = await read();
  }
  return value;
}
