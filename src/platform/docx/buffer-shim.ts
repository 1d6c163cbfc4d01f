// The converter's browser build still reaches for two Node globals: `global`, to choose its output type,
// and `Buffer`, for pictures (decoding their base64 and measuring them). Without them it fails, or drops
// every picture. Of `Buffer` it needs only `from` (base64 or UTF-8 text, bytes) and `toString` on the
// result, which this stand-in gives over plain byte arrays. Both are installed only while a conversion
// runs, so nothing else ever sees a `Buffer` that is not Node's.

type TextEncoding = "base64" | "utf8" | "utf-8" | string;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/[^A-Za-z0-9+/=]/g, ""));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function withText(bytes: Uint8Array): Uint8Array {
  Object.defineProperty(bytes, "toString", {
    value: (encoding?: TextEncoding) =>
      encoding === "base64" ? toBase64(bytes) : new TextDecoder().decode(bytes),
  });
  return bytes;
}

export const bufferShim = {
  from(value: unknown, encoding?: TextEncoding): Uint8Array {
    if (typeof value === "string") {
      return withText(encoding === "base64" ? fromBase64(value) : new TextEncoder().encode(value));
    }
    if (value instanceof ArrayBuffer) return withText(new Uint8Array(value.slice(0)));
    if (ArrayBuffer.isView(value)) {
      return withText(
        new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)),
      );
    }
    if (Array.isArray(value)) return withText(Uint8Array.from(value));
    throw new TypeError("Unsupported value for Buffer.from");
  },
  isBuffer: (_value: unknown): boolean => false,
};

let queue: Promise<unknown> = Promise.resolve();

/** Runs `work` with `global` and the stand-in `Buffer` where the platform has none; one at a time. */
export function withNodeGlobals<T>(work: () => Promise<T>): Promise<T> {
  const scope = globalThis as { Buffer?: unknown; global?: unknown };
  if (scope.Buffer !== undefined && scope.global !== undefined) return work();
  const run = queue.then(async () => {
    const added: ("Buffer" | "global")[] = [];
    if (scope.global === undefined) {
      scope.global = globalThis;
      added.push("global");
    }
    if (scope.Buffer === undefined) {
      scope.Buffer = bufferShim;
      added.push("Buffer");
    }
    try {
      return await work();
    } finally {
      for (const name of added) delete scope[name];
    }
  });
  queue = run.catch(() => {});
  return run;
}
