// The installed web app's service worker: registered in a browser when the build made one (see
// vite.config.ts), never inside the Android shell, whose bundle ships with the app itself.
import { isNativePlatform } from "../native";

/** What the registration needs from the browser; tests hand in their own. */
export interface ServiceWorkerHost {
  /** Registers the worker; `onWaiting` is called whenever a new build has arrived and waits. */
  register(url: string, onWaiting: (takeOver: () => void) => void): Promise<void>;
}

async function workboxHost(): Promise<ServiceWorkerHost> {
  const { Workbox } = await import("workbox-window");
  return {
    async register(url, onWaiting) {
      const workbox = new Workbox(url, { scope: "./" });
      workbox.addEventListener("waiting", () =>
        onWaiting(() => {
          // The page reloads once the new worker controls it, so every file comes from the new build.
          workbox.addEventListener("controlling", () => window.location.reload());
          workbox.messageSkipWaiting();
        }),
      );
      await workbox.register();
    },
  };
}

export interface OfflineAppOptions {
  /** Whether the build has a worker; the build says so. */
  built?: boolean;
  native?: boolean;
  host?: () => Promise<ServiceWorkerHost>;
}

/**
 * Keeps the app on the device: after this first visit it starts and works without a network. A new
 * build is never forced on a running app: `offerUpdate` is handed the way to take it over, for the
 * user to choose, and otherwise it takes over once every window of the app has closed.
 */
export async function startOfflineApp(
  offerUpdate: (takeOver: () => void) => void,
  { built = __OFFLINE_APP__, native = isNativePlatform(), host = workboxHost }: OfflineAppOptions = {},
): Promise<boolean> {
  if (!built || native || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return false;
  await (await host()).register("./sw.js", offerUpdate);
  return true;
}
