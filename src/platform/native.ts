// Whether the app runs inside the Android shell. The shell's bridge puts its global in place before the
// page's scripts run, so this needs none of the bridge's library; code that starts the app asks here and
// loads a plugin only where it will be used.
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === "function" && bridge.isNativePlatform() === true;
}
