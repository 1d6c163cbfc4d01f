import type { ParamType } from "./param-type";

type ParamReader = (text: string, type: ParamType, collectionPath: readonly string[]) => unknown;

let reader: ParamReader | null = null;
let loadingReader: Promise<void> | null = null;

/** Called by the reader's module when it loads. */
export function registerParamReader(read: ParamReader): void {
  reader = read;
}

/** Whether parameter texts can be read now. */
export function paramReaderLoaded(): boolean {
  return reader !== null;
}

/** Loads the reader of parameter texts (and its colour parser), which no page without parameters needs. */
export function loadParamReader(): Promise<void> {
  loadingReader ??= import("./serialization-util").then(
    () => {},
    (error: unknown) => {
      loadingReader = null;
      throw error;
    },
  );
  return loadingReader;
}

/** What the router knows about one navigation. */
export interface RouteState {
  pathParameters: Record<string, string>;
  queryParameters: Record<string, string>;
  extra: unknown;
}

/** The extras key under which a caller may describe the page transition. */
export const TRANSITION_INFO_KEY = "__transition_info__";

/** How a page should come in. Every page of the app uses the platform's standard transition. */
export class TransitionInfo {
  constructor(readonly hasTransition: boolean) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The navigation's extras as a map; empty when there are none. Extras that are not a map (a caller's
 * mistake) count as none rather than breaking the page.
 */
export function extraMap(state: RouteState): Map<string, unknown> {
  const { extra } = state;
  if (extra instanceof Map) {
    return new Map([...extra].filter((entry): entry is [string, unknown] => typeof entry[0] === "string"));
  }
  if (isPlainObject(extra)) return new Map(Object.entries(extra));
  return new Map();
}

/**
 * Path parameters, then query parameters, then extras, merged; a later source wins on a repeated name.
 * A Map, so that names taken from the address (such as "__proto__" or "constructor") are only names.
 */
export function allParams(state: RouteState): Map<string, unknown> {
  return new Map<string, unknown>([
    ...Object.entries(state.pathParameters ?? {}),
    ...Object.entries(state.queryParameters ?? {}),
    ...extraMap(state),
  ]);
}

/** The transition the caller asked for, or the app's default. */
export function transitionInfo(state: RouteState): TransitionInfo {
  const info = extraMap(state).get(TRANSITION_INFO_KEY);
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}

/** Turns a parameter's text into its value asynchronously; null when there is none. */
export type AsyncParamLoader = (text: string) => Promise<unknown>;

/** The parameters of one navigation, as a route's builder reads them. */
export class FFParameters {
  readonly asyncParams: ReadonlyMap<string, AsyncParamLoader>;
  /** Values that `completeFutures` has produced, by parameter name. */
  readonly futureParamValues = new Map<string, unknown>();

  constructor(
    readonly state: RouteState,
    asyncParams: ReadonlyMap<string, AsyncParamLoader> | Readonly<Record<string, AsyncParamLoader>> = {},
  ) {
    this.asyncParams = asyncParams instanceof Map ? asyncParams : new Map(Object.entries(asyncParams));
  }

  private get params(): Map<string, unknown> {
    return allParams(this.state);
  }

  /** Whether a parameter arrived as text, which only the loaded reader can turn into its value. */
  get hasTextParams(): boolean {
    return [...this.params.values()].some((value) => typeof value === "string");
  }

  /** No parameters at all, or nothing but a transition description in the extras. */
  get isEmpty(): boolean {
    const extras = extraMap(this.state);
    return this.params.size === 0 || (extras.size === 1 && extras.has(TRANSITION_INFO_KEY));
  }

  isAsyncParam([name, value]: readonly [string, unknown]): boolean {
    return this.asyncParams.has(name) && typeof value === "string";
  }

  get hasFutures(): boolean {
    return [...this.params].some((entry) => this.isAsyncParam(entry));
  }

  /**
   * Loads every asynchronous parameter in parallel. True when each produced a value; a loader that
   * fails or gives nothing makes the result false.
   */
  async completeFutures(): Promise<boolean> {
    let results: boolean[];
    try {
      results = await Promise.all(
        [...this.params]
          .filter((entry) => this.isAsyncParam(entry))
          .map(async ([name, text]) => {
            let value: unknown = null;
            try {
              value = await (this.asyncParams.get(name) as AsyncParamLoader)(text as string);
            } catch {
              value = null;
            }
            if (value === null || value === undefined) return false;
            this.futureParamValues.set(name, value);
            return true;
          }),
      );
    } catch {
      results = [false];
    }
    return results.every((result) => result);
  }

  /**
   * The parameter's value: one loaded asynchronously, else an object passed through the extras as it
   * is, else the text read as `type`. Null when the navigation does not carry it.
   */
  getParam<T = unknown>(name: string, type: ParamType, collectionPath: readonly string[] = []): T | null {
    if (this.futureParamValues.has(name)) return this.futureParamValues.get(name) as T;
    const params = this.params;
    if (!params.has(name)) return null;
    const value = params.get(name);
    if (typeof value !== "string") return (value ?? null) as T;
    if (!reader) throw new Error(`Parameter "${name}" is read before the parameter reader has loaded`);
    return reader(value, type, collectionPath) as T | null;
  }
}
