/*
 * Checks that registration passes the worker's address and root scope to the given container and
 * turns the outcome into a boolean.
 */
import { SERVICE_WORKER_URL, registerServiceWorker } from './service_worker';

describe('registerServiceWorker', () => {
  it('registers the exported worker for the whole app', async () => {
    const register = jest.fn(() => Promise.resolve({}));
    expect(await registerServiceWorker({ register })).toBe(true);
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
    expect(SERVICE_WORKER_URL).toBe('/sw.js');
  });

  it('leaves the app as it is when the browser refuses or has no worker file', async () => {
    const register = jest.fn(() => Promise.reject(new TypeError('404')));
    expect(await registerServiceWorker({ register })).toBe(false);
  });

  it('does nothing where there are no service workers', async () => {
    // An explicit undefined triggers the default parameter, so this result also relies on the test
    // environment's `navigator` offering no service worker.
    expect(await registerServiceWorker(undefined)).toBe(false);
  });
});
