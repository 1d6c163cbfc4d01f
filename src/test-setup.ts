// Every unit test gets a fresh in-memory IndexedDB, so the embedded store runs for real.
import "fake-indexeddb/auto";

// Waits in DOM tests are for code that loads on first use; on a loaded machine that can take longer
// than the one-second default, and a wait that ends early reports a fault that is not there.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/dom");
  configure({ asyncUtilTimeout: 15_000 });
}
