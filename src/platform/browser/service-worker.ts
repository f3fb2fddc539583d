// Registers the offline service worker and applies its updates. The first worker claims the page
// that installed it, so screens and languages not loaded yet open offline in the first session. A
// later version waits until the user taps Reload; the page then reloads as soon as the new worker
// takes it, so an old page never runs beside modules of a new version.
import { BehaviorSubject } from 'rxjs';
import type { AppUpdate } from '../../core/platform/app-update';

export function registerServiceWorker(url = `${import.meta.env.BASE_URL}sw.js`): AppUpdate {
  const waiting = new BehaviorSubject<(() => void) | null>(null);
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // The development server builds no worker.
  if (container === undefined || !import.meta.env.PROD) return { waiting };
  // The first worker to take an uncontrolled page is the version the page came with: no reload.
  // Any later change of worker means a new version (applied here or in another tab): reload.
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (controlled) location.reload();
    controlled = true;
  });
  const offer = (worker: ServiceWorker) => {
    waiting.next(() => worker.postMessage({ type: 'SKIP_WAITING' }));
  };
  container
    .register(url, { scope: import.meta.env.BASE_URL })
    .then((registration) => {
      if (registration.waiting && container.controller) offer(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && container.controller) offer(installing);
        });
      });
    })
    .catch((error: unknown) => console.error('The offline service worker could not be registered', error));
  return { waiting };
}
