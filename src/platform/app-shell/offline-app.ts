// The installed web app's service worker: registered in a browser when the build made one (see
// vite.config.ts), never inside the Android shell, whose bundle ships with the app itself.
import { isNativePlatform } from "../native";

/** What the registration needs from the browser; tests hand in their own. */
export interface ServiceWorkerHost {
  /** Registers the worker; `onWaiting` is called whenever a new build has arrived and waits. */
  register(url: string, onWaiting: (takeOver: () => void) => void): Promise<void>;
}

/**
 * The browser's own registration. The build's worker takes over only when told to (a message of type
 * "SKIP_WAITING"), so a build that installs while an older one controls the page waits there until the
 * user takes it. The first install has nothing to wait for: it controls the next start.
 */
export function browserHost(container: ServiceWorkerContainer = navigator.serviceWorker): ServiceWorkerHost {
  return {
    async register(url, onWaiting) {
      const registration = await container.register(url, { scope: "./" });
      const offer = (worker: ServiceWorker) =>
        onWaiting(() => {
          // The page reloads once the new worker controls it, so every file comes from the new build.
          container.addEventListener("controllerchange", () => window.location.reload(), { once: true });
          worker.postMessage({ type: "SKIP_WAITING" });
        });
      // A build that arrived during an earlier visit and still waits.
      if (registration.waiting && container.controller) offer(registration.waiting);
      registration.addEventListener("updatefound", () => {
        const worker = registration.installing;
        worker?.addEventListener("statechange", () => {
          if (worker.state === "installed" && container.controller) offer(worker);
        });
      });
    },
  };
}

export interface OfflineAppOptions {
  /** Whether the build has a worker; the build says so. */
  built?: boolean;
  native?: boolean;
  host?: () => ServiceWorkerHost | Promise<ServiceWorkerHost>;
}

/**
 * Keeps the app on the device: after this first visit it starts and works without a network. A new
 * build is never forced on a running app: `offerUpdate` is handed the way to take it over, for the
 * user to choose, and otherwise it takes over once every window of the app has closed.
 */
export async function startOfflineApp(
  offerUpdate: (takeOver: () => void) => void,
  { built = __OFFLINE_APP__, native = isNativePlatform(), host = browserHost }: OfflineAppOptions = {},
): Promise<boolean> {
  if (!built || native || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return false;
  await (await host()).register("./sw.js", offerUpdate);
  return true;
}
