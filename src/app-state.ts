import { createContext, useContext, useSyncExternalStore } from "react";
import { getPreferences, type PreferencesStore } from "./platform/preferences/index";
import { GENERIC_DOCUMENT_ID_KEY } from "./storage-keys";
import { ChangeNotifier } from "./veltro/change-notifier";
import { DocumentReference } from "./veltro/firestore-types";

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
      if (stored !== null) this.genericDocumentID = new DocumentReference(stored);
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
