import { useEffect, useRef } from 'react';

import { onBackOnline } from './back_online';

/**
 * While `failed`, runs `retry` once each time the network comes back or the app is shown again.
 * `retry` should look whether the failure still stands: both moments can come together.
 */
export function useRetryWhenBack(failed: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  }, [retry]);
  useEffect(() => (failed ? onBackOnline(() => latest.current()) : undefined), [failed]);
}
