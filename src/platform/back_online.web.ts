/**
 * Calls `listener` when the browser gets its network back and when the page is shown again while
 * it has one: the moments a failed load is worth trying again.
 */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const online = () => listener();
  const shown = () => {
    if (document.visibilityState === 'visible' && navigator.onLine) listener();
  };
  window.addEventListener('online', online);
  document.addEventListener('visibilitychange', shown);
  return () => {
    window.removeEventListener('online', online);
    document.removeEventListener('visibilitychange', shown);
  };
}
