import type { ConsentService } from "./consent/index";
import type { WordDocuments } from "./docx/index";
import type { FilesService } from "./files/index";
import type { BackendFamily } from "./index";
import type { ExternalOpener } from "./opener/index";
import type { Printer } from "./print/index";
import type { Sharer } from "./share/index";

/** The capabilities of the device itself, the same whichever backend family runs. */
export interface DeviceServices {
  files: FilesService;
  print: Printer;
  share: Sharer;
  opener: ExternalOpener;
  word: WordDocuments;
  consent: ConsentService;
}

/** Loads once; a load that failed (a chunk that did not arrive) is tried again on the next call. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load();
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
}

/** `T`'s asynchronous operations, each waiting for the implementation that `load` brings. */
function loadedOnUse<T extends object>(load: () => Promise<T>, operations: readonly (keyof T & string)[]): T {
  const loaded = onFirstUse(load);
  const service = {} as Record<string, unknown>;
  for (const name of operations) {
    service[name] = async (...args: unknown[]) => {
      const target = await loaded();
      return (target[name] as (...args: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return service as T;
}

/**
 * The device's capabilities, each loading its adapter (and the plugin under it) in a chunk of its own on
 * first use, so a start pays for none of them.
 */
export function deviceServices(family: BackendFamily): DeviceServices {
  return {
    files: loadedOnUse(
      () => import("./files/capacitor").then((m) => m.createCapacitorFiles()),
      ["documentsDirectory", "exists", "delete", "readBytes", "writeBytes", "list"],
    ),
    print: loadedOnUse(() => import("./print/index").then((m) => ({ printPdf: m.printPdf })), ["printPdf"]),
    share: loadedOnUse(
      () => import("./share/index").then((m) => ({ shareOrDownload: m.shareOrDownload })),
      ["shareOrDownload"],
    ),
    opener: loadedOnUse(
      () => import("./opener/index").then((m) => ({ openExternalUrl: m.openExternalUrl })),
      ["openExternalUrl"],
    ),
    word: loadedOnUse(
      () => import("./docx/index").then((m) => ({ fromHtml: m.wordDocumentFromHtml })),
      ["fromHtml"],
    ),
    consent: loadedOnUse(
      () => import("./consent/index").then((m) => m.consentServiceFor(family)),
      ["requestConsentInfoUpdate", "loadConsentForm", "getConsentStatus"],
    ),
  };
}
