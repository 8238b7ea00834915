// A page always has a screen, hidden or not.

/** Whether this start of the program has no screen to show. */
export function startedWithoutScreen(): boolean {
  return false;
}
