import { isNativePlatform } from "../native";

// Values are stored as tagged JSON so that a value written as one kind can never be read back as another
// ("true" the text is not true the boolean), which the underlying string store cannot tell apart.
export type PreferenceKind = "bool" | "int" | "double" | "string";
type PreferenceValue = boolean | number | string;

interface StoredPreference {
  kind: PreferenceKind;
  value: PreferenceValue;
}

/** The raw string store underneath; the device's preferences in the app, a map in tests. */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: PreferenceKind, found: string) {
    super(`Preference "${key}" holds a ${found}, not a ${expected}`);
    this.name = "PreferenceTypeError";
  }
}

const nativePreferences = () => import("@capacitor/preferences").then((module) => module.Preferences);

/** The device's own preferences store, through the shell's plugin. */
const nativeBackend: KeyValueBackend = {
  keys: async () => (await (await nativePreferences()).keys()).keys,
  get: async (key) => (await (await nativePreferences()).get({ key })).value,
  set: async (key, value) => (await nativePreferences()).set({ key, value }),
  remove: async (key) => (await nativePreferences()).remove({ key }),
};

/** Where the plugin keeps values in a browser; the same keys, so values written by either are shared. */
export const WEB_PREFIX = "CapacitorStorage.";

/**
 * The browser's store, read as the plugin's web version does. A start needs the theme mode before its
 * first frame, and the plugin would bring its bridge library into the first chunk for this alone.
 */
export function webStorageBackend(storage: Storage): KeyValueBackend {
  return {
    keys: async () =>
      Object.keys(storage)
        .filter((key) => key.startsWith(WEB_PREFIX))
        .map((key) => key.slice(WEB_PREFIX.length)),
    get: async (key) => storage.getItem(WEB_PREFIX + key),
    set: async (key, value) => storage.setItem(WEB_PREFIX + key, value),
    remove: async (key) => storage.removeItem(WEB_PREFIX + key),
  };
}

const deviceBackend = (): KeyValueBackend =>
  isNativePlatform() ? nativeBackend : webStorageBackend(window.localStorage);

function decode(raw: string): StoredPreference | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === "object" && "kind" in parsed && "value" in parsed) {
      const { kind, value } = parsed as StoredPreference;
      const ok =
        (kind === "bool" && typeof value === "boolean") ||
        (kind === "int" && Number.isSafeInteger(value)) ||
        (kind === "double" && typeof value === "number") ||
        (kind === "string" && typeof value === "string");
      if (ok) return { kind, value };
    }
  } catch {
    // Not ours: treated as an unreadable value below.
  }
  return null;
}

/**
 * The device's key-value preferences, typed. All values are read into memory when the store is obtained,
 * so reads are synchronous (the root reads the theme mode while it renders its first frame); writes go
 * to memory at once and to the device in the background of the returned promise.
 */
export class PreferencesStore {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly cache: Map<string, string>,
  ) {}

  static async open(backend: KeyValueBackend = deviceBackend()): Promise<PreferencesStore> {
    const cache = new Map<string, string>();
    for (const key of await backend.keys()) {
      const value = await backend.get(key);
      if (value !== null) cache.set(key, value);
    }
    return new PreferencesStore(backend, cache);
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getBool(key: string): boolean | null {
    return this.read(key, "bool") as boolean | null;
  }

  getInt(key: string): number | null {
    return this.read(key, "int") as number | null;
  }

  getDouble(key: string): number | null {
    return this.read(key, "double") as number | null;
  }

  getString(key: string): string | null {
    return this.read(key, "string") as string | null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: "bool", value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    return this.write(key, { kind: "int", value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { kind: "double", value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: "string", value });
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.backend.remove(key);
  }

  private read(key: string, kind: PreferenceKind): PreferenceValue | null {
    const raw = this.cache.get(key);
    if (raw === undefined) return null;
    const stored = decode(raw);
    if (stored === null) throw new PreferenceTypeError(key, kind, "unreadable value");
    if (stored.kind !== kind) throw new PreferenceTypeError(key, kind, stored.kind);
    return stored.value;
  }

  private write(key: string, stored: StoredPreference): Promise<void> {
    const raw = JSON.stringify(stored);
    this.cache.set(key, raw);
    return this.backend.set(key, raw);
  }
}

/** A backend over a plain map, for tests and for tools that seed preferences. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    keys: async () => [...entries.keys()],
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}

/** The stored text form of a typed value, as `PreferencesStore` writes it. */
export function encodePreference(kind: PreferenceKind, value: PreferenceValue): string {
  return JSON.stringify({ kind, value });
}

let shared: Promise<PreferencesStore> | null = null;

/** The process-wide store, opened on first use. */
export function getPreferences(): Promise<PreferencesStore> {
  shared ??= PreferencesStore.open().catch((error: unknown) => {
    shared = null;
    throw error;
  });
  return shared;
}
