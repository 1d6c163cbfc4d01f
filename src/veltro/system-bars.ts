import { useEffect } from "react";
import type { Color } from "./color";

// What lies under the status bar of an edge-to-edge page: the top bar of the screen in view, which
// says whether the bar's icons must be light or dark to be seen. A screen under another one is
// hidden with its effects undone, so the newest top bar still mounted is the one in view.

/** "dark": a dark surface, which needs light icons; null: no top bar, the system's own choice holds. */
export type StatusBarSurface = "dark" | "light" | null;

const surfaces: { surface: "dark" | "light" }[] = [];
const listeners = new Set<(surface: StatusBarSurface) => void>();

function announce(): void {
  const surface = surfaces.at(-1)?.surface ?? null;
  for (const listener of listeners) listener(surface);
}

/** Relative luminance (sRGB), as the contrast rules define it. */
function luminance(color: Color): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(color.red) + 0.7152 * channel(color.green) + 0.0722 * channel(color.blue);
}

/** Whether light icons stand out better than dark ones on `color`. */
export function isDarkSurface(color: Color): boolean {
  // White and black contrast equally where (L + 0.05)^2 = 1.05 * 0.05.
  return luminance(color) < Math.sqrt(1.05 * 0.05) - 0.05;
}

/** A top bar tells, while it is in view, what colour lies under the status bar. */
export function useStatusBarSurface(color: Color): void {
  const surface = isDarkSurface(color) ? "dark" : "light";
  useEffect(() => {
    const entry = { surface } as const;
    surfaces.push(entry);
    announce();
    return () => {
      surfaces.splice(surfaces.lastIndexOf(entry), 1);
      announce();
    };
  }, [surface]);
}

/** Follows the surface under the status bar; returns the unsubscribe. */
export function onStatusBarSurface(listener: (surface: StatusBarSurface) => void): () => void {
  listeners.add(listener);
  listener(surfaces.at(-1)?.surface ?? null);
  return () => listeners.delete(listener);
}

/** The top and bottom insets of the system bars over an edge-to-edge page; 0 where nothing covers it. */
export const SAFE_AREA_TOP = "var(--safe-area-inset-top, env(safe-area-inset-top, 0px))";
export const SAFE_AREA_BOTTOM = "var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))";
/** What a page pads at its foot: nothing inside the tab bar's page (the tab bar pads itself). */
export const PAGE_BOTTOM_INSET = `var(--page-bottom-inset, ${SAFE_AREA_BOTTOM})`;
