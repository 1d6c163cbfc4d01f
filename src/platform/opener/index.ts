import { Capacitor } from "@capacitor/core";

/** Opens addresses outside the app: in the app that handles them (a store app), or a browser. */
export interface Opener {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

let loaded: Promise<Opener> | null = null;

function opener(): Promise<Opener> {
  loaded ??= Capacitor.isNativePlatform()
    ? import("./android").then((module) => module.androidOpener)
    : import("./web").then((module) => module.webOpener);
  return loaded;
}

/** Opening addresses outside the app, reached through `platform().opener`. */
export interface ExternalOpener {
  /** Opens `url` outside the app; fails when the platform says it cannot, or when opening fails. */
  openExternalUrl(url: string): Promise<void>;
}

export class CannotOpenUrlError extends Error {
  constructor(url: string) {
    super(`Cannot open ${url}`);
    this.name = "CannotOpenUrlError";
  }
}

/** Opens `url` outside the app; fails when the platform says it cannot, or when opening fails. */
export async function openExternalUrl(url: string): Promise<void> {
  const target = await opener();
  if (!(await target.canOpenUrl(url))) throw new CannotOpenUrlError(url);
  await target.openUrl(url);
}
