// Behaviours every database family must show, written against `DatabaseEngine` alone. The embedded
// store runs them in its own test; a cloud project's emulator can run them unchanged through a harness
// that signs in its accounts and seeds the catalogue with rules bypassed.
import type { Observable, Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Catalogue } from "../platform/database/catalogue";
import { SKILLS_FIELDS } from "../platform/database/collections";
import type { DatabaseEngine, DocumentData, QuerySnapshot } from "../platform/database/engine";
import { collection, doc, limit, query, startAfter, where } from "../platform/database/index";
import { DateTime } from "../veltro/date-time";
import { DocumentReference, FirestoreError } from "../veltro/firestore-types";
import { GeoPoint, Timestamp } from "../veltro/stored-values";

/**
 * What a family supplies to run these cases. The cases touch the store only through `engine` and
 * change the acting account only through `signIn`, so nothing here depends on how either is built.
 */
export interface EngineHarness {
  engine: DatabaseEngine;
  /** Acts as this account from now on; null signs out. */
  signIn(uid: string | null): Promise<void>;
  /**
   * Awaited after each case, so whatever the harness holds open can be released before the next
   * case asks for a new one.
   */
  dispose(): Promise<void>;
}

/**
 * Makes a fresh, empty database whose template catalogue is `catalogue`. With `openRules` every
 * operation is allowed, so the storage behaviours can use keys the app's rules would refuse; without
 * it the app's access rules hold.
 */
export type HarnessFactory = (
  catalogue: Catalogue,
  options: { openRules: boolean },
) => Promise<EngineHarness>;

/**
 * The ids are out of alphabetical order on purpose: an engine that returned documents in the order
 * they were seeded would fail the ordering case. Five entries also make the last page of two a
 * short one.
 */
export const CATALOGUE: Catalogue = ["delta", "alpha", "echo", "charlie", "bravo"].map((id) => ({
  id,
  name: `Template ${id}`,
  content: `<p>${id}</p>`,
}));

const ALICE = "alice";
const BOB = "bob";
/**
 * Serves two purposes: the address of Alice's user document, and the value stored in `userId` to
 * mark a skill or letter as hers.
 */
const aliceRef = doc(`users/${ALICE}`);
const bobRef = doc(`users/${BOB}`);
const skills = collection("skills");
const letters = collection("SavedCoverLetters");
const templates = collection("documents");

/**
 * Keeps the snapshot's order, so comparing the result with a list checks the order of the
 * documents as well as which ones came back.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

/**
 * Turns an operation's outcome into one comparable string: "ok" when it succeeds, the error's code
 * when it is refused. It takes a promise already under way, so an engine that threw before
 * returning its promise would fail the case instead of giving a code.
 */
export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return "ok";
  } catch (error) {
    // An unexpected error, such as a TypeError inside the engine, becomes a text that equals no
    // expected code. It therefore cannot pass for a refusal.
    return error instanceof FirestoreError ? error.code : `not a FirestoreError: ${error}`;
  }
}

/** Records what a live sequence delivers. */
export function collect<T>(source: Observable<T>) {
  // The arrays are returned as they are, not copied, so a caller that keeps the result sees later
  // deliveries appear in them.
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription: Subscription = source.subscribe({
    next: (value) => values.push(value),
    error: (error) => errors.push(error),
  });
  // The subscription stays open until the caller ends it. A case that writes after it has finished
  // watching should unsubscribe first, or the later results are recorded too.
  return { values, errors, subscription };
}

/**
 * Polls until the condition holds. The condition is tested before the clock, so one that is
 * already true returns without waiting, and one that turns true during the last pause still
 * counts. Past the timeout it throws with `what` in the message, which names the step that never
 * came.
 */
export async function eventually(condition: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    // The pause hands control back to the event loop. Without it the loop would block the very
    // storage and subscription callbacks it is waiting for.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A fixed pause for showing that nothing more arrives. `eventually` can prove that a delivery came
 * but not that an extra one stayed away, so cases wait this long before they compare the whole
 * list or count.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

/**
 * Registers the whole suite for one family when called from a test file. `harness` and `db` are
 * filled in before each case, not while the suites are being described, so code outside a case may
 * refer to them only from inside a function.
 */
export function describeDatabaseEngine(family: string, create: HarnessFactory): void {
  describe(`database engine: ${family}`, () => {
    let harness: EngineHarness;
    let db: DatabaseEngine;

    /** Each group opens its own database before each case, under open rules or the app's. */
    const openDatabase = (openRules: boolean) => {
      // The hooks belong to the `describe` group that calls `openDatabase`, so each group chooses
      // its own rules. Every case starts on a new database, signed in as Alice, and none can see
      // what another stored.
      beforeEach(async () => {
        harness = await create(CATALOGUE, { openRules });
        db = harness.engine;
        await harness.signIn(ALICE);
      });
      // The promise is returned so that the runner waits for the clean-up to finish.
      afterEach(() => harness.dispose());
    };

    // The owner is written first and `data` is spread over it, so a caller could replace `userId`
    // by passing one. Without an owner the document would be missing from `aliceSkills` and
    // refused under the app's rules.
    const addSkill = (id: string, data: DocumentData = {}) =>
      db.setDoc(doc(skills, id), { userId: aliceRef, ...data });
    // Filters on the owner as a reference. Under the app's rules this filter is what makes listing
    // skills permitted: the same query without it, or with the path as text, is refused.
    const aliceSkills = () => query(skills, where("userId", "==", aliceRef));

    describe("order, limits and cursors", () => {
      openDatabase(true);
      it("reads a collection in ascending document-id order", async () => {
        expect(ids(await db.getDocs(query(templates)))).toEqual([
          "alpha",
          "bravo",
          "charlie",
          "delta",
          "echo",
        ]);
        // Written out of order and in mixed case to pin down the comparison: by character code,
        // capitals come before small letters, so "Z0" precedes "a". An alphabetical sort that
        // ignores case would give a, B, m, z, Z0 instead.
        for (const id of ["m", "B", "a", "Z0", "z"]) await addSkill(id);
        expect(ids(await db.getDocs(aliceSkills()))).toEqual(["B", "Z0", "a", "m", "z"]);
      });

      it("pages with limit and startAfter until an empty page", async () => {
        const pages: string[][] = [];
        // Starts without a cursor, so the first query has no `startAfter`. That is also why the
        // loop tests its condition at the end.
        let cursor = null;
        do {
          const page: QuerySnapshot = await db.getDocs(
            cursor ? query(templates, limit(2), startAfter(cursor)) : query(templates, limit(2)),
          );
          pages.push(ids(page));
          // The last document of a page is where the next one resumes. An empty page has none, so
          // the cursor becomes null and the loop ends.
          cursor = page.docs.at(-1) ?? null;
        } while (cursor);
        // With five templates and a limit of two, the third page holds only "echo". It still
        // yields a cursor, so a fourth, empty page is read before the loop stops.
        expect(pages).toEqual([["alpha", "bravo"], ["charlie", "delta"], ["echo"], []]);
      });

      it("resumes after a cursor document that was deleted since", async () => {
        for (const id of ["a", "b", "c"]) await addSkill(id);
        // Takes the second of the three snapshots, "b". The snapshot outlives the document it was
        // read from.
        const [, b] = (await db.getDocs(aliceSkills())).docs;
        await db.deleteDoc(b.ref);
        // The cursor marks a position in the order, not a document that must still exist. An
        // engine that looked "b" up again would find nothing and could restart at "a" or come back
        // empty.
        expect(ids(await db.getDocs(query(aliceSkills(), startAfter(b))))).toEqual(["c"]);
      });

      it("applies the limit after the filters", async () => {
        await addSkill("a", { skill: "x" });
        await addSkill("b", { skill: "y" });
        await addSkill("c", { skill: "x" });
        await addSkill("d", { skill: "x" });
        // Were the limit applied first, it would take "a" and "b", the filter would then drop "b",
        // and only "a" would be left. Filtering first leaves a, c and d, of which the first two
        // are returned.
        expect(ids(await db.getDocs(query(aliceSkills(), where("skill", "==", "x"), limit(2))))).toEqual([
          "a",
          "c",
        ]);
      });
    });

    describe("equality filters", () => {
      openDatabase(true);
      // One document per entry, with the key as its id and the value under test in `v`. Several
      // entries are near twins: the text "1" and the number 1, a list and its reverse, a reference
      // and its path as text, a stored null and no field at all. A comparison that is too loose
      // would return both of a pair.
      const stored: Record<string, DocumentData> = {
        text: { v: "1" },
        integer: { v: 1 },
        list: { v: ["a", "b"] },
        reversedList: { v: ["b", "a"] },
        map: { v: { a: 1, b: { c: true } } },
        timestamp: { v: new Timestamp(1_700_000_000, 123_456_000) },
        point: { v: new GeoPoint(51.5, -0.12) },
        reference: { v: bobRef },
        referenceText: { v: "users/bob" },
        explicitNull: { v: null },
        absent: {},
      };

      // Each row gives a label, the value to filter on and the ids that must match. The date-time
      // counts 1,700,000,000,123,456 microseconds, which is 1,700,000,000 seconds and 123,456,000
      // nanoseconds, the same instant as the stored timestamp.
      it.each([
        ["text", "1", ["text"]],
        ["a number equal in value", 1.0, ["integer"]],
        ["a list, in order", ["a", "b"], ["list"]],
        ["a map, whatever its key order", { b: { c: true }, a: 1 }, ["map"]],
        ["a timestamp by value", new Timestamp(1_700_000_000, 123_456_000), ["timestamp"]],
        [
          "a date-time of the same instant",
          DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456n),
          ["timestamp"],
        ],
        ["a point by value", new GeoPoint(51.5, -0.12), ["point"]],
        ["a reference by path, not its text", doc("users/bob"), ["reference"]],
        ["null, which an absent field does not match", null, ["explicitNull"]],
      ])("matches %s", async (_case, value, expected) => {
        // Every entry is stored for every row, not just the one expected, so a case fails on a
        // wrong extra match as well as on a missing one.
        for (const [id, data] of Object.entries(stored)) await addSkill(id, data);
        expect(ids(await db.getDocs(query(aliceSkills(), where("v", "==", value))))).toEqual(expected.sort());
      });

      it("reaches into nested maps with a dotted path", async () => {
        for (const [id, data] of Object.entries(stored)) await addSkill(id, data);
        // Only the "map" entry has a `b` with a `c` inside `v`. In the others the path leads
        // through a text, a number, a list or nothing, which has to count as no match and not as
        // an error.
        expect(ids(await db.getDocs(query(aliceSkills(), where("v.b.c", "==", true))))).toEqual(["map"]);
      });
    });

    describe("documents", () => {
      openDatabase(true);
      const user = doc(`users/${ALICE}`);

      it("reads a missing document as a snapshot without data", async () => {
        // A missing document is not an error: the read resolves, and the snapshot still tells
        // which document was asked for through `id` and `ref`.
        const snapshot = await db.getDoc(user);
        expect([snapshot.exists(), snapshot.data(), snapshot.id, snapshot.ref.path]).toEqual([
          false,
          undefined,
          ALICE,
          `users/${ALICE}`,
        ]);
      });

      it("replaces on set, changes only the given fields on update, and deletes", async () => {
        await db.setDoc(user, { name: "Ann", address: "1 Road", nested: { keep: 1, change: 1 } });
        // Covers three forms of update key: a plain field, a dotted path into an existing map,
        // where `keep` must survive next to `change`, and a dotted path whose parent map is not
        // there yet and has to be created.
        await db.updateDoc(user, { name: "Anne", "nested.change": 2, "added.deep": "x" });
        expect((await db.getDoc(user)).data()).toEqual({
          name: "Anne",
          address: "1 Road",
          nested: { keep: 1, change: 2 },
          added: { deep: "x" },
        });
        // `address`, `nested` and `added` must all disappear, since a set replaces the document
        // and does not merge into it.
        await db.setDoc(user, { name: "Only" });
        expect((await db.getDoc(user)).data()).toEqual({ name: "Only" });
        await db.deleteDoc(user);
        expect((await db.getDoc(user)).exists()).toBe(false);
      });

      it("keys with dots are literal field names on set", async () => {
        // The counterpart of the dotted update above. There "nested.change" is a path into a map;
        // here "a.b" must come back as one key holding 1, not as `a` containing `b`.
        await db.setDoc(user, { "a.b": 1 });
        expect((await db.getDoc(user)).data()).toEqual({ "a.b": 1 });
      });

      // The last id is 1,501 one-byte characters long, one byte more than Firestore allows for a
      // document id. The title prints ids with %j, so the control character shows up escaped.
      it.each([".", "..", "__name__", "a\u0007", "x".repeat(1501)])(
        "refuses the id %j for reads and writes alike",
        async (id) => {
          // Built outside `codeOf`, so `doc` itself has to accept these ids. The refusal must come
          // from the engine's operations, as a rejected promise or a subscription error.
          const reserved = doc(`users/${ALICE}/notes/${id}`);
          const live = collect(db.docSnapshots(reserved));
          expect(
            await Promise.all([
              codeOf(db.getDoc(reserved)),
              codeOf(db.setDoc(reserved, { a: 1 })),
              codeOf(db.deleteDoc(reserved)),
            ]),
          ).toEqual(["invalid-argument", "invalid-argument", "invalid-argument"]);
          // A live read has no promise to reject, so its refusal arrives through the subscriber's
          // error callback. It may come later than the subscribe call, hence the wait.
          await eventually(() => live.errors.length === 1, "the live read's error");
          expect((live.errors[0] as FirestoreError).code).toBe("invalid-argument");
        },
      );

      it("fails an update of a missing document with not-found and creates nothing", async () => {
        expect(await codeOf(db.updateDoc(user, { name: "x" }))).toBe("not-found");
        // The callback here returns valid fields without looking at the document, so the failure
        // has to come from the engine finding nothing to update.
        expect(await codeOf(db.updateDocFrom(user, () => ({ name: "x" })))).toBe("not-found");
        // Shows that neither form of update created the document on its way to failing.
        expect((await db.getDoc(user)).exists()).toBe(false);
      });

      it("updates with fields worked out from the document as it stands", async () => {
        await db.setDoc(user, { name: "Ann", visits: 1 });
        const seen: unknown[] = [];
        // The callback receives the snapshot of the stored document and returns only the fields to
        // change. With `visits` at 1 it returns 2, and `name` stays because the result is applied
        // as an update, not as a set.
        await db.updateDocFrom(user, (current) => {
          seen.push(current.data());
          return { visits: (current.data()?.visits as number) + 1 };
        });
        // A single entry proves that the callback ran once, on the fields as stored. A second run
        // would add another.
        expect(seen).toEqual([{ name: "Ann", visits: 1 }]);
        expect((await db.getDoc(user)).data()).toEqual({ name: "Ann", visits: 2 });
      });

      it("gives a fresh copy of the fields on every read", async () => {
        await db.setDoc(user, { list: [1], map: { a: 1 } });
        const snapshot = await db.getDoc(user);
        const first = snapshot.data() as { list: number[]; map: Record<string, number> };
        // Changes the list and the map inside the returned object, not just its top level. A
        // shallow copy would let these edits through to the next `data()` call on the same
        // snapshot.
        first.list.push(2);
        first.map.a = 9;
        expect(snapshot.data()).toEqual({ list: [1], map: { a: 1 } });
      });
    });

    describe("value kinds", () => {
      openDatabase(true);
      const user = doc(`users/${ALICE}`);

      it("reads every kind back as the same kind", async () => {
        // Besides one value of each kind, this covers the awkward ones: empty containers, a null
        // inside a list, and references and timestamps several maps deep. The timestamp of -1
        // seconds and 999,999,999 nanoseconds lies one nanosecond before the epoch, so a store
        // that rounds to microseconds or mishandles negative seconds would change it.
        const values: DocumentData = {
          text: "users/alice",
          number: 1.5,
          integer: -3,
          boolean: false,
          nothing: null,
          list: [1, "two", null, { three: 3 }],
          emptyList: [],
          emptyMap: {},
          timestamp: new Timestamp(-1, 999_999_999),
          point: new GeoPoint(-33.9, 151.2),
          reference: aliceRef,
          nested: { deeper: { refs: [bobRef], when: new Timestamp(1, 2) } },
          // Maps shaped like the store's own encodings stay maps.
          lookalikes: { ts: [1, 2], ref: "users/bob", map: {}, geo: [0, 0] },
        };
        await db.setDoc(user, values);
        const data = (await db.getDoc(user)).data() ?? {};
        // Strict: each value must come back as an instance of the same class, not just look alike.
        expect(data).toStrictEqual(values);
        expect(data.reference).toBeInstanceOf(DocumentReference);
      });

      it("stores a date-time as a timestamp to the microsecond, and a Date to the millisecond", async () => {
        await db.setDoc(user, {
          created_time: DateTime.fromMicrosecondsSinceEpoch(-1_234_567n),
          date: new Date(1_500_000_000_123),
        });
        const data = (await db.getDoc(user)).data() ?? {};
        // Nanoseconds count forward even before the epoch, so the seconds round down. -1,234,567
        // microseconds is -1.234567 seconds, which becomes -2 seconds plus 0.765433, that is
        // 765,433,000 nanoseconds. Rounding towards zero would give -1 and a negative remainder.
        expect(data.created_time).toEqual(new Timestamp(-2, 765_433_000));
        // 1,500,000,000,123 milliseconds split into 1,500,000,000 seconds and 123 milliseconds, or
        // 123,000,000 nanoseconds.
        expect(data.date).toEqual(new Timestamp(1_500_000_000, 123_000_000));
      });

      it("refuses a document over 1 MiB with invalid-argument and keeps the one stored", async () => {
        await db.setDoc(user, { name: "Ann" });
        // The text alone fills the whole 1,048,576 bytes, so the field's name takes the document
        // over the limit.
        expect(await codeOf(db.setDoc(user, { content: "x".repeat(1_048_576) }))).toBe("invalid-argument");
        expect(await codeOf(db.updateDoc(user, { content: "x".repeat(1_048_000) }))).toBe("ok");
        // The limit applies to the document after the update, not to the fields sent. `content`
        // already takes 1,048,000 bytes, which leaves 576, so another 1,000 do not fit even though
        // the update itself is small.
        expect(await codeOf(db.updateDoc(user, { more: "x".repeat(1_000) }))).toBe("invalid-argument");
        // `name` and `content` remain and `more` is absent: the refused writes neither removed the
        // earlier document nor left part of themselves behind.
        expect(Object.keys((await db.getDoc(user)).data() ?? {}).sort()).toEqual(["content", "name"]);
      });

      it.each([
        ["undefined", { a: undefined }],
        ["a class instance", { a: new (class Point {})() }],
        ["a list inside a list", { a: [[1]] }],
        ["a function", { a: () => 1 }],
      ])("refuses %s with invalid-argument", async (_case, data) => {
        expect(await codeOf(db.setDoc(user, data as DocumentData))).toBe("invalid-argument");
        // Nothing may be stored, not even the document without its bad field.
        expect((await db.getDoc(user)).exists()).toBe(false);
      });
    });

    describe("live results", () => {
      openDatabase(true);
      it("deliver the current result, then one per change, and nothing after unsubscribing", async () => {
        await addSkill("a", { skill: "first" });
        // The live query opens after "a" is stored, so its first value must already hold that
        // document and not start out empty.
        const live = collect(db.querySnapshots(aliceSkills()));
        await eventually(() => live.values.length === 1, "the current result");
        expect(ids(live.values[0])).toEqual(["a"]);

        // A write to a collection the query does not read. If it caused a delivery, the complete
        // list compared below would contain one result too many.
        await db.setDoc(doc(`users/${ALICE}`), { name: "unrelated" });
        await addSkill("b");
        // Each change is awaited before the next is made. Two writes in quick succession could
        // reach the subscriber as one result, and the number of deliveries would no longer be
        // predictable.
        await eventually(() => live.values.length === 2, "the added skill");
        await db.updateDoc(doc(skills, "a"), { skill: "second" });
        await eventually(() => live.values.length === 3, "the changed skill");
        await db.deleteDoc(doc(skills, "b"));
        await eventually(() => live.values.length === 4, "the deleted skill");
        await settle();
        // Compares every delivery from the beginning, each document as id and skill. "b" has no
        // skill and therefore shows as "b:".
        expect(live.values.map((s) => s.docs.map((d) => `${d.id}:${d.data()?.skill ?? ""}`))).toEqual([
          ["a:first"],
          ["a:first", "b:"],
          ["a:second", "b:"],
          ["a:second"],
        ]);

        live.subscription.unsubscribe();
        // "c" belongs to Alice and matches the query, so it would certainly produce a fifth result
        // if the subscription were still active.
        await addSkill("c");
        await settle();
        expect(live.values).toHaveLength(4);
        expect(live.errors).toEqual([]);
      });

      it("deliver nothing for a write that leaves the result as it was", async () => {
        const live = collect(db.querySnapshots(query(aliceSkills(), where("kind", "==", "shown"))));
        await eventually(() => live.values.length === 1, "the current result");
        // Owned by Alice but excluded by the `kind` filter, so the result stays empty. It is
        // written before the matching skill so that a needless delivery would appear as a second
        // empty list in the comparison.
        await addSkill("hidden", { kind: "hidden" });
        await addSkill("shown", { kind: "shown" });
        await eventually(() => live.values.length === 2, "the shown skill");
        await settle();
        expect(live.values.map(ids)).toEqual([[], ["shown"]]);
        live.subscription.unsubscribe();
      });

      it("follow one document from missing to written to deleted", async () => {
        const user = doc(`users/${ALICE}`);
        const live = collect(db.docSnapshots(user));
        await eventually(() => live.values.length === 1, "the missing document");
        await db.setDoc(user, { name: "Ann" });
        await eventually(() => live.values.length === 2, "the written document");
        // Writes the same fields again, which leaves the document as it was. Were it delivered,
        // "Ann" would appear twice in the list below, which allows only missing, written and
        // deleted.
        await db.setDoc(user, { name: "Ann" });
        await db.deleteDoc(user);
        await eventually(() => live.values.length === 3, "the deleted document");
        await settle();
        // `data()` is undefined for a missing document. It is turned into null so that both ends
        // of the sequence compare plainly.
        expect(live.values.map((s) => s.data() ?? null)).toEqual([null, { name: "Ann" }, null]);
        live.subscription.unsubscribe();
      });
    });

    describe("access rules", () => {
      openDatabase(false);
      const own = (id: string) => doc(skills, id);
      // An engine's account "x" signs in with the e-mail "x@example.com".
      const firstSignInData = {
        uid: ALICE,
        email: "alice@example.com",
        created_time: Timestamp.fromMillis(Date.now()),
      };
      // A negative number gives a time to come: `hoursAgo(-2)` lies two hours ahead, while
      // `hoursAgo(0.1)` is 360,000 milliseconds, or six minutes, ago. The cases call it inside
      // their operations, so the time is measured when the case runs.
      const hoursAgo = (hours: number) => Timestamp.fromMillis(Date.now() - hours * 3_600_000);
      // Stores all three account keys, `uid`, `email` and `created_time`, so the cases that change
      // or remove one of them have a stored value to be checked against.
      const firstSignIn: Step = () => db.setDoc(aliceRef, firstSignInData);
      const ownLetter = (id: string) => doc(letters, id);
      // Has a fixed `savedAt`, so a later write that changes or drops it differs from what is
      // stored.
      const datedLetter = { userId: aliceRef, name: "n", savedAt: new Timestamp(1, 0) };
      // An operation put off until it is called. The table below is built while the suites are
      // being described, when `db` is still unset, so each entry has to be a function and not a
      // promise already started.
      type Step = () => Promise<unknown>;

      // Each case: who acts, what is stored before (written as its owner), the operation, the outcome.
      const cases: [string, string | null, Step | null, Step, string][] = [
        ["own user document: read", ALICE, null, () => db.getDoc(aliceRef), "ok"],
        [
          "own user document: create",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { uid: ALICE, name: "A" }),
          "ok",
        ],
        ["own user document: delete", ALICE, firstSignIn, () => db.deleteDoc(aliceRef), "ok"],
        ["own user document: delete when already gone", ALICE, null, () => db.deleteDoc(aliceRef), "ok"],
        [
          "another user's document: delete",
          BOB,
          firstSignIn,
          () => db.deleteDoc(aliceRef),
          "permission-denied",
        ],
        [
          "signed out: delete a user document",
          null,
          firstSignIn,
          () => db.deleteDoc(aliceRef),
          "permission-denied",
        ],
        ["another user's document: read", ALICE, null, () => db.getDoc(bobRef), "permission-denied"],
        [
          "another user's document: write",
          ALICE,
          null,
          () => db.setDoc(bobRef, { name: "B" }),
          "permission-denied",
        ],
        [
          "user documents: list",
          ALICE,
          null,
          () => db.getDocs(query(collection("users"))),
          "permission-denied",
        ],
        ["signed out: own user document", null, null, () => db.getDoc(aliceRef), "permission-denied"],
        [
          "user document: a number as name",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { name: 5 }),
          "permission-denied",
        ],
        [
          "user document: text as created_time",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { created_time: "now" }),
          "permission-denied",
        ],
        [
          "user document: a timestamp as created_time",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { uid: ALICE, created_time: Timestamp.fromMillis(Date.now()) }),
          "ok",
        ],
        [
          "user document: created with a time a few minutes off",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { uid: ALICE, created_time: hoursAgo(0.1) }),
          "ok",
        ],
        [
          "user document: created with a time long past",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { uid: ALICE, created_time: hoursAgo(2) }),
          "permission-denied",
        ],
        [
          "user document: created with a time to come",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { uid: ALICE, created_time: hoursAgo(-2) }),
          "permission-denied",
        ],
        [
          "user document: created with the account's e-mail",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { uid: ALICE, email: "alice@example.com" }),
          "ok",
        ],
        [
          "user document: created with another e-mail",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { uid: ALICE, email: "bob@example.com" }),
          "permission-denied",
        ],
        [
          "user document: a key of no collection field",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { uid: ALICE, extra: 5 }),
          "permission-denied",
        ],
        [
          "user document: created without a uid",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { name: "A" }),
          "permission-denied",
        ],
        [
          "user document: created with another account's uid",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { uid: BOB }),
          "permission-denied",
        ],
        [
          "user document: a name at its size limit",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { uid: ALICE, name: "n".repeat(1024) }),
          "ok",
        ],
        [
          "user document: a name over its size, counted in UTF-8 bytes",
          ALICE,
          null,
          () => db.setDoc(aliceRef, { uid: ALICE, name: "é".repeat(513) }),
          "permission-denied",
        ],
        [
          "user document: update of the details",
          ALICE,
          firstSignIn,
          () => db.updateDoc(aliceRef, { name: "Ann", studies: "Law" }),
          "ok",
        ],
        [
          "user document: set that keeps the account keys",
          ALICE,
          firstSignIn,
          () => db.setDoc(aliceRef, { ...firstSignInData, address: "1 Road" }),
          "ok",
        ],
        ...(["uid", "email", "created_time"] as const).flatMap(
          (key): [string, string, Step, Step, string][] => [
            [
              `user document: ${key} changed`,
              ALICE,
              firstSignIn,
              () => db.updateDoc(aliceRef, { [key]: key === "created_time" ? new Timestamp(2, 0) : "other" }),
              "permission-denied",
            ],
            [
              `user document: ${key} removed`,
              ALICE,
              firstSignIn,
              () =>
                db.setDoc(
                  aliceRef,
                  Object.fromEntries(Object.entries(firstSignInData).filter(([k]) => k !== key)),
                ),
              "permission-denied",
            ],
          ],
        ),
        [
          "user document: update to a wrong type",
          ALICE,
          () => db.setDoc(aliceRef, { uid: ALICE, name: "A" }),
          () => db.updateDoc(aliceRef, { studies: 1 }),
          "permission-denied",
        ],
        ["templates: read one", ALICE, null, () => db.getDoc(doc(templates, "alpha")), "ok"],
        ["templates: list", ALICE, null, () => db.getDocs(query(templates)), "ok"],
        ["templates: signed out", null, null, () => db.getDocs(query(templates)), "permission-denied"],
        [
          "templates: create",
          ALICE,
          null,
          () => db.setDoc(doc(templates, "new"), { name: "x" }),
          "permission-denied",
        ],
        [
          "templates: update",
          ALICE,
          null,
          () => db.updateDoc(doc(templates, "alpha"), { name: "x" }),
          "permission-denied",
        ],
        ["templates: delete", ALICE, null, () => db.deleteDoc(doc(templates, "alpha")), "permission-denied"],
        ["skill: create own", ALICE, null, () => db.setDoc(own("s"), { userId: aliceRef }), "ok"],
        [
          "skill: create for another user",
          ALICE,
          null,
          () => db.setDoc(own("s"), { userId: bobRef }),
          "permission-denied",
        ],
        [
          "skill: create with a text owner",
          ALICE,
          null,
          () => db.setDoc(own("s"), { userId: "users/alice" }),
          "permission-denied",
        ],
        [
          "skill: create without owner",
          ALICE,
          null,
          () => db.setDoc(own("s"), { skill: "x" }),
          "permission-denied",
        ],
        [
          "skill: create with a number as skill",
          ALICE,
          null,
          () => db.setDoc(own("s"), { userId: aliceRef, skill: 1 }),
          "permission-denied",
        ],
        [
          "skill: a key of no collection field",
          ALICE,
          null,
          () => db.setDoc(own("s"), { userId: aliceRef, skill: "x", level: 3 }),
          "permission-denied",
        ],
        [
          "skill: a description over its size",
          ALICE,
          null,
          () =>
            db.setDoc(own("s"), { userId: aliceRef, skill: "s".repeat(SKILLS_FIELDS.skill.maxBytes + 1) }),
          "permission-denied",
        ],
        [
          "skill: read own",
          ALICE,
          () => db.setDoc(own("s"), { userId: aliceRef }),
          () => db.getDoc(own("s")),
          "ok",
        ],
        [
          "skill: update own",
          ALICE,
          () => db.setDoc(own("s"), { userId: aliceRef }),
          () => db.updateDoc(own("s"), { skill: "x" }),
          "ok",
        ],
        [
          "skill: move to another owner",
          ALICE,
          () => db.setDoc(own("s"), { userId: aliceRef }),
          () => db.updateDoc(own("s"), { userId: bobRef }),
          "permission-denied",
        ],
        [
          "skill: delete own",
          ALICE,
          () => db.setDoc(own("s"), { userId: aliceRef }),
          () => db.deleteDoc(own("s")),
          "ok",
        ],
        [
          "skill: read another's",
          BOB,
          () => db.setDoc(own("s"), { userId: aliceRef }),
          () => db.getDoc(own("s")),
          "permission-denied",
        ],
        [
          "skill: update another's",
          BOB,
          () => db.setDoc(own("s"), { userId: aliceRef }),
          () => db.updateDoc(own("s"), { skill: "x" }),
          "permission-denied",
        ],
        [
          "skill: overwrite another's as own",
          BOB,
          () => db.setDoc(own("s"), { userId: aliceRef }),
          () => db.setDoc(own("s"), { userId: bobRef }),
          "permission-denied",
        ],
        [
          "skill: delete another's",
          BOB,
          () => db.setDoc(own("s"), { userId: aliceRef }),
          () => db.deleteDoc(own("s")),
          "permission-denied",
        ],
        ["skills: list filtered on own reference", ALICE, null, () => db.getDocs(aliceSkills()), "ok"],
        [
          "skills: list filtered on another's reference",
          ALICE,
          null,
          () => db.getDocs(query(skills, where("userId", "==", bobRef))),
          "permission-denied",
        ],
        [
          "skills: list filtered on the owner's path as text",
          ALICE,
          null,
          () => db.getDocs(query(skills, where("userId", "==", "users/alice"))),
          "permission-denied",
        ],
        ["skills: list unfiltered", ALICE, null, () => db.getDocs(query(skills)), "permission-denied"],
        [
          "letter: create own",
          ALICE,
          null,
          () => db.setDoc(ownLetter("l"), { content: "<p>x</p>", userId: aliceRef, name: "n" }),
          "ok",
        ],
        [
          "letter: a number as content",
          ALICE,
          null,
          () => db.setDoc(ownLetter("l"), { content: 1, userId: aliceRef }),
          "permission-denied",
        ],
        [
          "letter: content at its size limit, pictures and all",
          ALICE,
          null,
          () => db.setDoc(ownLetter("l"), { content: "c".repeat(1_040_000), userId: aliceRef, name: "n" }),
          "ok",
        ],
        [
          "letter: content over its size",
          ALICE,
          null,
          () => db.setDoc(ownLetter("l"), { content: "c".repeat(1_040_001), userId: aliceRef }),
          "permission-denied",
        ],
        [
          "letter: a key of no collection field",
          ALICE,
          null,
          () => db.setDoc(ownLetter("l"), { content: "x", userId: aliceRef, sent: true }),
          "permission-denied",
        ],
        [
          "letter: read another's",
          BOB,
          () => db.setDoc(ownLetter("l"), { userId: aliceRef }),
          () => db.getDoc(ownLetter("l")),
          "permission-denied",
        ],
        [
          "letter: delete own",
          ALICE,
          () => db.setDoc(ownLetter("l"), { userId: aliceRef }),
          () => db.deleteDoc(ownLetter("l")),
          "ok",
        ],
        [
          "letter: delete another's",
          BOB,
          () => db.setDoc(ownLetter("l"), { userId: aliceRef }),
          () => db.deleteDoc(ownLetter("l")),
          "permission-denied",
        ],
        [
          "letter: created with its dates",
          ALICE,
          null,
          () => db.setDoc(ownLetter("l"), { ...datedLetter, changedAt: new Timestamp(1, 0) }),
          "ok",
        ],
        [
          "letter: text as savedAt",
          ALICE,
          null,
          () => db.setDoc(ownLetter("l"), { userId: aliceRef, savedAt: "today" }),
          "permission-denied",
        ],
        [
          "letter: update of its name and changedAt",
          ALICE,
          () => db.setDoc(ownLetter("l"), datedLetter),
          () => db.updateDoc(ownLetter("l"), { name: "m", changedAt: new Timestamp(2, 0) }),
          "ok",
        ],
        [
          "letter: savedAt changed",
          ALICE,
          () => db.setDoc(ownLetter("l"), datedLetter),
          () => db.updateDoc(ownLetter("l"), { savedAt: new Timestamp(2, 0) }),
          "permission-denied",
        ],
        [
          "letter: savedAt removed",
          ALICE,
          () => db.setDoc(ownLetter("l"), datedLetter),
          () => db.setDoc(ownLetter("l"), { userId: aliceRef, name: "n" }),
          "permission-denied",
        ],
        [
          "letter: savedAt given to a letter saved without one",
          ALICE,
          () => db.setDoc(ownLetter("l"), { userId: aliceRef }),
          () => db.updateDoc(ownLetter("l"), { savedAt: new Timestamp(2, 0) }),
          "permission-denied",
        ],
        // Without a stored owner there is nothing to check the caller against.
        [
          "skill: delete one that does not exist",
          ALICE,
          null,
          () => db.deleteDoc(own("gone")),
          "permission-denied",
        ],
        [
          "letters: list filtered on own reference",
          ALICE,
          null,
          () => db.getDocs(query(letters, where("userId", "==", aliceRef))),
          "ok",
        ],
        ["letters: list unfiltered", ALICE, null, () => db.getDocs(query(letters)), "permission-denied"],
        ["another collection", ALICE, null, () => db.setDoc(doc("notes/n"), { a: 1 }), "permission-denied"],
        [
          "a sub-collection of the own user document",
          ALICE,
          null,
          () => db.setDoc(doc(`users/${ALICE}/notes/n`), { a: 1 }),
          "permission-denied",
        ],
      ];

      // Runs each row on its own database. Rows at a size limit sit on either side of it: letter
      // content of 1,040,000 bytes passes and 1,040,001 is refused. A name of 1,024 "n" passes,
      // while 513 "é" are refused, because each takes two bytes in UTF-8 and makes 1,026.
      it.each(cases)("%s", async (_case, actor, before, operation, expected) => {
        if (before) {
          await harness.signIn(ALICE);
          // Not wrapped in `codeOf`, so a preparation that is refused fails the case at once and
          // cannot be mistaken for the outcome under test.
          await before();
        }
        // Has to come after the preparation: the stored documents belong to Alice, so writing them
        // as Bob or signed out would be refused. A null actor signs out.
        await harness.signIn(actor);
        // The operation starts only here, once the right account is acting.
        expect(await codeOf(operation())).toBe(expected);
      });

      it("delivers a refused query's error to the subscriber", async () => {
        // Lists skills without the owner filter, which the app's rules refuse.
        const live = collect(db.querySnapshots(query(skills)));
        await eventually(() => live.errors.length === 1, "the error");
        // No value may come before the error; an empty first result would look to a subscriber
        // like a collection with nothing in it.
        expect([live.values.length, (live.errors[0] as FirestoreError).code]).toEqual([
          0,
          "permission-denied",
        ]);
      });

      it("leaves a refused write without effect", async () => {
        await addSkill("s", { skill: "mine" });
        await harness.signIn(BOB);
        // `codeOf` is used only to absorb the rejection. The refusal itself has its own row in the
        // table; what matters here is what the store holds afterwards.
        await codeOf(db.setDoc(own("s"), { userId: bobRef, skill: "taken" }));
        // Back to Alice before reading, since Bob may not read her skill and the check would fail
        // for the wrong reason.
        await harness.signIn(ALICE);
        expect((await db.getDoc(own("s"))).data()).toEqual({ userId: aliceRef, skill: "mine" });
      });

      it("writes a batch whole, each write seeing the ones before it", async () => {
        // The second write updates a document that only the first one creates, so both the rules
        // and the update must see the batch's earlier writes. Checked against the stored state
        // alone, it would find no owner and be refused. The third write shows that a batch may
        // span collections.
        await db.writeBatch([
          { type: "set", ref: own("a"), data: { userId: aliceRef } },
          { type: "update", ref: own("a"), data: { skill: "then described" } },
          { type: "set", ref: ownLetter("l"), data: { userId: aliceRef, name: "n" } },
        ]);
        expect((await db.getDoc(own("a"))).data()).toEqual({ userId: aliceRef, skill: "then described" });
        expect((await db.getDoc(ownLetter("l"))).exists()).toBe(true);
      });

      // Each row supplies the write that makes the batch fail. Updating a missing skill gives
      // permission-denied here, whereas a missing document under open rules gives not-found: the
      // app's rules are consulted first and find no stored owner to compare with the caller.
      it.each([
        [
          "refused by the rules",
          { type: "set", ref: doc(skills, "b"), data: { userId: bobRef } },
          "permission-denied",
        ],
        [
          "of a document that does not exist",
          { type: "update", ref: doc(skills, "none"), data: { skill: "x" } },
          "permission-denied",
        ],
      ] as const)("writes nothing of a batch with a write %s", async (_case, last, code) => {
        await addSkill("s", { skill: "mine" });
        // The failing write comes last, after two that are valid on their own. An engine that
        // stored writes one by one would already have changed "s" and created "new" by the time it
        // reached the refusal.
        const outcome = await codeOf(
          db.writeBatch([
            { type: "update", ref: own("s"), data: { skill: "changed" } },
            { type: "set", ref: own("new"), data: { userId: aliceRef } },
            last,
          ]),
        );
        expect(outcome).toBe(code);
        expect((await db.getDoc(own("s"))).data()).toEqual({ userId: aliceRef, skill: "mine" });
        // Checks the other half of the rollback: "s" kept its old text above, and here "new" must
        // not be listed.
        expect(ids(await db.getDocs(aliceSkills()))).toEqual(["s"]);
      });
    });
  });
}
