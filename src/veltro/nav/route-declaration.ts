// A route declared once: its name, its path and its parameters with their kinds. The route table,
// the typed navigation screens call and the screens' props all come from the declaration, so a
// parameter's name and kind are written in one place and a wrong one fails the type check.
import { DocumentReference } from "../firestore-types";
import type { FFParameters } from "./ff-parameters";
import type { Router } from "./navigator";
import { ParamType, writeDocumentReference } from "./param-type";

/** The kind of one parameter: how it is written, how it is read back, and where it travels. */
export interface ParamKind<T> {
  readonly type: ParamType;
  /** The collections of a document reference, outermost first. */
  readonly collectionPath: readonly string[];
  /**
   * Text the user wrote (a letter): it travels in the history entry's state, never in the visible
   * address, so it stays out of the browser's history list, its sync and shared links.
   */
  readonly userText: boolean;
  /** The text form, or null when the value cannot be written. */
  write(value: T): string | null;
  /** Only carries the value's type. */
  readonly valueType?: T;
}

export type ParamKinds = Readonly<Record<string, ParamKind<unknown>>>;

/** The value a parameter of this kind carries. */
export type ParamValue<K> = K extends ParamKind<infer T> ? T : never;

/** The values of a route's parameters, each absent or null when not given; none for a route without. */
export type RouteValues<P extends ParamKinds> = [keyof P] extends [never]
  ? Readonly<Record<string, never>>
  : { readonly [K in keyof P]?: ParamValue<P[K]> | null };

const kind = <T>(
  type: ParamType,
  write: (value: T) => string | null,
  options: { collectionPath?: readonly string[]; userText?: boolean } = {},
): ParamKind<T> => ({
  type,
  write,
  collectionPath: options.collectionPath ?? [],
  userText: options.userText ?? false,
});

const writeText = (value: string) => (typeof value === "string" ? value : null);

/** The kinds of parameter the app's routes carry. */
export const param = {
  /** Text that may stand in the address (a name, a code). */
  text: (): ParamKind<string> => kind(ParamType.String, writeText),
  /** Text the user wrote; kept out of the address. */
  userText: (): ParamKind<string> => kind(ParamType.String, writeText, { userText: true }),
  /** A document of the collection at `collectionPath`, by its id (ids of parent documents first). */
  reference: (...collectionPath: string[]): ParamKind<DocumentReference> =>
    kind(
      ParamType.DocumentReference,
      (value: DocumentReference) =>
        value instanceof DocumentReference ? writeDocumentReference(value) : null,
      { collectionPath },
    ),
};

export class RouteDeclaration<P extends ParamKinds = ParamKinds> {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly params: P,
  ) {}

  /** The names of the parameters that stay out of the address. */
  get userTextParams(): string[] {
    return Object.entries(this.params)
      .filter(([, kind]) => kind.userText)
      .map(([name]) => name);
  }

  /** Each given value in its text form; absent values are left out. */
  queryParameters(values: RouteValues<P> = {}): Record<string, string> {
    const texts: Record<string, string> = {};
    for (const [name, kind] of Object.entries(this.params) as [string, ParamKind<unknown>][]) {
      const value = (values as Record<string, unknown>)[name];
      if (value === null || value === undefined) continue;
      const text = kind.write(value);
      if (text !== null) texts[name] = text;
    }
    return texts;
  }

  /** Opens the route on top of the stack. */
  push(router: Router, values?: RouteValues<P>): void {
    router.pushNamed(this.name, { queryParameters: this.queryParameters(values) });
  }

  /** Builds the route's page ahead of its push over the page `from` (see `Router.prepare`). */
  prepare(router: Router, values: RouteValues<P>, from: string): () => void {
    return router.prepareNamed(this.name, { queryParameters: this.queryParameters(values) }, from);
  }

  /** Replaces the whole stack with the route. */
  go(router: Router, values?: RouteValues<P>): void {
    router.goNamed(this.name, { queryParameters: this.queryParameters(values) });
  }

  /** The values a navigation carries, as the route's screen receives them. */
  read(params: FFParameters): RouteValues<P> {
    const values: Record<string, unknown> = {};
    for (const [name, kind] of Object.entries(this.params)) {
      values[name] = params.getParam(name, kind.type, kind.collectionPath);
    }
    return values as RouteValues<P>;
  }
}

/** Declares a route; `params` names each parameter with its kind (see `param`). */
export function declareRoute<const P extends ParamKinds = Record<never, never>>(
  name: string,
  path: string,
  params: P = {} as P,
): RouteDeclaration<P> {
  return new RouteDeclaration(name, path, params);
}

/** The props a route's screen receives: its parameters' values. */
export type RouteProps<D> = D extends RouteDeclaration<infer P> ? RouteValues<P> : never;
