// Every key the app keeps in the device's preferences store.

/** Boolean: true dark, false light, absent follows the system. Read once at start. */
export const THEME_MODE_KEY = "__theme_mode__";

/** Text: the path of the template that the generic-letter action opens. Only ever read. */
export const GENERIC_DOCUMENT_ID_KEY = "ff_genericDocumentID";

/** Prefix of the device's preferences in browser storage (Capacitor's web store). */
export const WEB_PREFERENCES_PREFIX = "CapacitorStorage.";
