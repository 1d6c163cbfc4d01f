import { createContext, useContext, useSyncExternalStore } from "react";
import { getPreferences, type PreferencesStore } from "./platform/preferences/index";
import { GENERIC_DOCUMENT_ID_KEY } from "./storage-keys";
import { ChangeNotifier } from "./veltro/change-notifier";
import { DocumentReference, isValidDocumentId } from "./veltro/firestore-types";

/**
 * A stored template path: one document of `documents`, with an id the database accepts; anything else
 * (a user document, a skill, a sub-collection of a template) is no template and reads as absent.
 */
export function readTemplatePath(stored: string): DocumentReference | null {
  const segments = stored.split("/").filter((segment) => segment.length > 0);
  if (segments.length !== 2 || segments[0] !== "documents" || !isValidDocumentId(segments[1])) return null;
  return new DocumentReference(`documents/${segments[1]}`);
}

/** The one app-wide state object: what several screens, or several visits to a screen, share. */
export class FFAppState extends ChangeNotifier {
  private static instance: FFAppState | null = null;

  /** The singleton, made on first use. Touch it only after the backend is initialised. */
  static get(): FFAppState {
    FFAppState.instance ??= new FFAppState();
    return FFAppState.instance;
  }

  /** Only for tests: forget the singleton so the next `get` starts from the defaults. */
  static resetForTesting(): void {
    FFAppState.instance = null;
  }

  prefs!: PreferencesStore;
  /** The template the generic-letter action opens. */
  genericDocumentID: DocumentReference | null = new DocumentReference("/documents/GENERIC");
  /** True while the Main screen shows a search result instead of the paged catalogue. */
  searchApplied = false;

  private constructor() {
    super();
  }

  async initializePersistedState(prefs?: PreferencesStore): Promise<void> {
    this.prefs = prefs ?? (await getPreferences());
    this._safeInit(() => {
      const stored = this.prefs.getString(GENERIC_DOCUMENT_ID_KEY);
      if (stored !== null) this.genericDocumentID = readTemplatePath(stored) ?? this.genericDocumentID;
    });
  }

  /** Runs one loader; a damaged or mistyped stored value leaves that field at its default. */
  private _safeInit(loader: () => void): void {
    try {
      loader();
    } catch {
      // The default stays.
    }
  }
}

export const AppStateContext = createContext<FFAppState | null>(null);

/** The app state, re-rendering the calling screen on each announcement. */
export function useAppState(): FFAppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error("useAppState outside the app-state provider");
  useSyncExternalStore(state.subscribe, state.version);
  return state;
}
