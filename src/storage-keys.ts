// Every key the app keeps in the device's preferences store.

/** Boolean: true dark, false light, absent follows the system. Read once at start. */
export const THEME_MODE_KEY = "__theme_mode__";

/** Text: the path of the template that the generic-letter action opens. Only ever read. */
export const GENERIC_DOCUMENT_ID_KEY = "ff_genericDocumentID";

/** Prefix of the device's preferences in browser storage (Capacitor's web store). */
export const WEB_PREFERENCES_PREFIX = "CapacitorStorage.";

/** Prefix of the rating prompt's three values below. */
export const RATE_APP_PREFIX = "zentoviRateApp";
/** Integer, milliseconds since the epoch: the prompt stays away until this time has passed. */
export const RATE_APP_MINIMUM_DATE_KEY = `${RATE_APP_PREFIX}minimumDate`;
/** Integer: grows by one at each chance to prompt; the prompt needs it at 0 or more. */
export const RATE_APP_LAUNCHES_KEY = `${RATE_APP_PREFIX}launches`;
/** Boolean: true once the user gave a good rating; the prompt never comes back. */
export const RATE_APP_DO_NOT_OPEN_AGAIN_KEY = `${RATE_APP_PREFIX}doNotOpenAgain`;

/** Browser storage (not the preferences store): the signed-in account's page drafts and page stack. */
export const PAGE_DRAFTS_KEY = "quillory.pageDrafts";
