// The web app's service worker (written by the web export) keeps the shell, its fonts and its
// scripts, so a second visit starts without the network.

export const SERVICE_WORKER_URL = '/sw.js';

type Registrar = { register(url: string, options?: { scope?: string }): Promise<unknown> };

/**
 * Registers the service worker, once, where the browser has them. A failure (no worker file, as
 * under the development server, or storage refused) leaves the app as it is: it only starts
 * from the network next time.
 */
export async function registerServiceWorker(
  container: Registrar | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
): Promise<boolean> {
  if (container === undefined) return false;
  try {
    await container.register(SERVICE_WORKER_URL, { scope: '/' });
    return true;
  } catch {
    return false;
  }
}
