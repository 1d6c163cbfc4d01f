// Every unit test gets a fresh in-memory IndexedDB, so the embedded store runs for real.
import "fake-indexeddb/auto";
