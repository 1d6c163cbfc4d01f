/*
 * Runs the embedded engine against real Dexie stores, first through the behaviour tests shared by
 * the engines and then through cases of its own. Two engines opened under one name stand for two
 * tabs of the app, and a fresh name keeps each test's data apart. Where a test needs stored
 * content that it does not write through the engine, it opens the same store directly with Dexie,
 * using the exported version and schema. Many of the live tests depend on whether a value comes
 * during the subscription or later, so the places where they wait are part of what they check.
 */
import { Dexie } from "dexie";
import { afterEach, describe, expect, it, vi } from "vitest";
import { writeAsAdministrator } from "../../testing/database-admin";
import { CATALOGUE, collect, describeDatabaseEngine, eventually } from "../../testing/engine-behaviour";
import type { Catalogue } from "./catalogue";
import { createEmbeddedDatabase, type EmbeddedDatabase, STORE_SCHEMA, STORE_VERSION } from "./embedded";
import { collection, doc, type FirestoreError, query, where } from "./index";

let counter = 0;
/**
 * The counter tells names apart within one run, and the random part keeps them from meeting a
 * store that another run left behind.
 */
const uniqueName = () => `embedded-test-${++counter}-${Math.random().toString(36).slice(2)}`;

describeDatabaseEngine("embedded", async (catalogue, { openRules }) => {
  // The engine asks for the account through callbacks that read this variable, so `signIn`
  // switches accounts without opening the store again.
  let uid: string | null = null;
  const engine = createEmbeddedDatabase({
    name: uniqueName(),
    currentUid: () => uid,
    currentEmail: () => (uid === null ? null : `${uid}@example.com`),
    seed: async () => catalogue,
    rules: openRules ? () => true : undefined,
  });
  await engine.ready;
  return {
    engine,
    signIn: async (next) => {
      uid = next;
    },
    dispose: async () => engine.close(),
  };
});

describe("embedded store", () => {
  const opened: EmbeddedDatabase[] = [];
  // The account is fixed for the life of an engine opened here; tests that switch accounts use
  // `withAccount` instead.
  const open = (name: string, seed: () => Promise<Catalogue> = async () => CATALOGUE, uid = "alice") => {
    const engine = createEmbeddedDatabase({ name, currentUid: () => uid, seed });
    opened.push(engine);
    return engine;
  };
  afterEach(() => {
    // `splice(0)` empties the list as it hands the engines over, so none is closed again after the
    // next test.
    for (const engine of opened.splice(0)) engine.close();
  });
  const templateIds = async (engine: EmbeddedDatabase) =>
    (await engine.getDocs(query(collection("documents")))).docs.map((d) => d.id);

  it("delivers a change made in another tab", async () => {
    const name = uniqueName();
    const [first, second] = [open(name), open(name)];
    const aliceSkills = query(collection("skills"), where("userId", "==", doc("users/alice")));
    const live = collect(first.querySnapshots(aliceSkills));
    // The write must wait for the first result. Made earlier, it could already be part of that
    // result, and the second value awaited below would never come.
    await eventually(() => live.values.length === 1, "the current result");
    await second.setDoc(doc("skills/s1"), { userId: doc("users/alice"), skill: "from the other tab" });
    await eventually(() => live.values.length === 2, "the change from the other tab");
    expect(live.values[1].docs[0].data()).toEqual({
      userId: doc("users/alice"),
      skill: "from the other tab",
    });
    live.subscription.unsubscribe();
  });

  // The paths fail in different ways: a parent-directory segment, a reserved name, a null
  // character, and a single segment, which names a collection.
  it.each(["users/..", "users/__name__", "users/a\u0000b", "users"])(
    "reads a stored reference to %j, which names no document, as absent",
    async (path) => {
      const name = uniqueName();
      await writeAsAdministrator(name, doc("skills/s1"), {
        userId: doc("users/alice"),
        other: doc("users/bob"),
      });
      const raw = new Dexie(name);
      raw.version(STORE_VERSION).stores(STORE_SCHEMA);
      // Dexie takes the dotted key as a path into the row, so only this one stored reference
      // changes and `userId` stays readable beside it.
      await raw.table("docs").update(["skills", "s1"], { "fields.other": { ref: path } });
      raw.close();
      expect((await open(name).getDoc(doc("skills/s1"))).data()).toEqual({
        userId: doc("users/alice"),
        other: null,
      });
    },
  );

  describe("a new live listener starts from what the store knows", () => {
    const aliceSkills = query(collection("skills"), where("userId", "==", doc("users/alice")));
    const skill = (text: string) => ({ userId: doc("users/alice"), skill: text });
    const texts = (snapshot: { docs: { data(): unknown }[] }) =>
      snapshot.docs.map((d) => (d.data() as { skill: string }).skill);

    /** An engine whose signed-in account the test changes by calling `signIn`. */
    const withAccount = () => {
      let uid = "alice";
      const engine = createEmbeddedDatabase({
        name: uniqueName(),
        currentUid: () => uid,
        seed: async () => CATALOGUE,
      });
      opened.push(engine);
      return {
        engine,
        signIn: (next: string) => {
          uid = next;
        },
      };
    };

    it("at once, as read or as written here, and then only a change", async () => {
      const engine = open(uniqueName());
      await engine.setDoc(doc("skills/s1"), skill("first"));
      // The document is known from the write above, but the list is known only once this query has
      // been read.
      await engine.getDocs(aliceSkills);
      const list = collect(engine.querySnapshots(aliceSkills));
      const own = collect(engine.docSnapshots(doc("skills/s1")));
      // Before any read could have answered.
      expect(list.values.map(texts)).toEqual([["first"]]);
      expect(own.values.map((d) => d.data())).toEqual([skill("first")]);

      await engine.updateDoc(doc("skills/s1"), { skill: "second" });
      await eventually(() => list.values.length === 2 && own.values.length === 2, "the change");
      // This listener joins after the change, so it must start from "second" and never see
      // "first".
      const later = collect(engine.docSnapshots(doc("skills/s1")));
      expect(later.values.map((d) => d.data())).toEqual([skill("second")]);
      // A needless repeat would arrive late, so the test gives it time to show before counting:
      // two values for each early listener and one for the later one.
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect([list.values.length, own.values.length, later.values.length]).toEqual([2, 2, 1]);
      for (const live of [list, own, later]) live.subscription.unsubscribe();
    });

    it.each(["this tab", "another tab"])(
      "and still hears of a change %s makes before the listener has started listening",
      async (writer) => {
        const name = uniqueName();
        const engine = open(name);
        // For "this tab" both names hold the same engine; otherwise the change has to cross
        // between two engines on one store.
        const other = writer === "this tab" ? engine : open(name);
        await engine.setDoc(doc("skills/s1"), skill("first"));
        await engine.getDocs(aliceSkills);
        await other.getDocs(aliceSkills);
        const list = collect(engine.querySnapshots(aliceSkills));
        expect(list.values.map(texts)).toEqual([["first"]]);
        // Nothing is awaited between subscribing and this write, so the change can fall in the gap
        // between the value given at once and the start of listening.
        await other.updateDoc(doc("skills/s1"), { skill: "second" });
        await eventually(() => list.values.length === 2, "the change");
        expect(list.values.map(texts)).toEqual([["first"], ["second"]]);
        list.subscription.unsubscribe();
      },
    );

    it("never from what another tab has written over", async () => {
      const name = uniqueName();
      const [first, second] = [open(name), open(name)];
      await first.setDoc(doc("skills/s1"), skill("before"));
      // These two reads give the first engine both a list and a document to remember, which the
      // second engine then makes out of date.
      await first.getDocs(aliceSkills);
      await first.getDoc(doc("skills/s1"));
      await second.setDoc(doc("skills/s1"), skill("from the other tab"));
      await second.setDoc(doc("skills/s2"), skill("new"));
      const list = collect(first.querySnapshots(aliceSkills));
      const own = collect(first.docSnapshots(doc("skills/s1")));
      // The first values may come late here, but they must be current: a remembered "before" would
      // stand at index 0 and fail the checks below.
      await eventually(() => list.values.length > 0 && own.values.length > 0, "the first results");
      expect(texts(list.values[0])).toEqual(["from the other tab", "new"]);
      expect(own.values[0].data()).toEqual(skill("from the other tab"));
      list.subscription.unsubscribe();
      own.subscription.unsubscribe();
    });

    it("the same value to every listener of one sequence while its rows stay, each one checked", async () => {
      const { engine, signIn } = withAccount();
      await engine.setDoc(doc("skills/s1"), skill("first"));
      await engine.getDocs(aliceSkills);
      await engine.getDoc(doc("skills/s1"));
      // Each sequence is made once and subscribed to several times, since the sharing under test
      // belongs to the sequence and not to the query.
      const listed = engine.querySnapshots(aliceSkills);
      const read = engine.docSnapshots(doc("skills/s1"));
      const lists = [collect(listed), collect(listed)];
      const docs = [collect(read), collect(read)];
      for (const [first, again] of [lists, docs] as const) {
        expect(first.values).toHaveLength(1);
        // `toBe` asks for the very same object, not just an equal one.
        expect(again.values[0]).toBe(first.values[0]);
      }
      // The sequences and their shared values stay the same while the account changes, so a
      // refusal here shows that the rules are asked again for each subscriber.
      signIn("bob");
      for (const refused of [collect(listed), collect(read)]) {
        expect(refused.values).toEqual([]);
        expect((refused.errors[0] as FirestoreError | undefined)?.code).toBe("permission-denied");
      }
      signIn("alice");
      await engine.updateDoc(doc("skills/s1"), { skill: "second" });
      await eventually(() => lists[0].values.length === 2 && docs[0].values.length === 2, "the change");
      const [listLater, docLater] = [collect(listed), collect(read)];
      expect(listLater.values.map(texts)).toEqual([["second"]]);
      // After the change a new snapshot must be handed out; the earlier one still belongs to those
      // who received it.
      expect(listLater.values[0]).not.toBe(lists[0].values[0]);
      expect(docLater.values.map((d) => d.data())).toEqual([skill("second")]);
      for (const live of [...lists, ...docs, listLater, docLater]) live.subscription.unsubscribe();
    });

    it("only as far as the access rules let the account now signed in", async () => {
      const { engine, signIn } = withAccount();
      await engine.setDoc(doc("skills/s1"), skill("hers"));
      await engine.getDocs(aliceSkills);
      // Alice's read has left a result behind. Bob's listener must get the refusal during the
      // subscription itself, with none of her rows before it.
      signIn("bob");
      const list = collect(engine.querySnapshots(aliceSkills));
      expect(list.values).toEqual([]);
      expect((list.errors[0] as FirestoreError | undefined)?.code).toBe("permission-denied");
    });
  });

  describe("seeding", () => {
    it("seeds once, also when two tabs start at the same time", async () => {
      const name = uniqueName();
      const seed = vi.fn(async () => CATALOGUE);
      const [first, second] = [open(name, seed), open(name, seed)];
      await Promise.all([first.ready, second.ready]);
      const third = open(name, seed);
      expect(await templateIds(third)).toEqual(["alpha", "bravo", "charlie", "delta", "echo"]);
      // Both tabs may load the catalogue before either has stored it, so two calls are allowed.
      // The third engine has already answered a query by now, so its call would count as well.
      expect(seed.mock.calls.length).toBeLessThanOrEqual(2);
      expect((await third.getDoc(doc("documents/alpha"))).data()).toEqual({
        name: "Template alpha",
        content: "<p>alpha</p>",
      });
    });

    it("does not seed again once the catalogue is there", async () => {
      const name = uniqueName();
      await open(name).ready;
      // This catalogue differs from the stored one, so a second seeding would show in the ids as
      // well as in the call count.
      const seed = vi.fn(async () => [{ id: "other", name: "Other", content: "" }]);
      expect(await templateIds(open(name, seed))).toEqual(["alpha", "bravo", "charlie", "delta", "echo"]);
      expect(seed).not.toHaveBeenCalled();
    });

    it("stays usable when seeding fails, and seeds on the next start", async () => {
      const name = uniqueName();
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const failing = open(name, async () => {
        throw new Error("catalogue unavailable");
      });
      // The failure is logged and not thrown: the query still resolves, with no templates.
      expect(await templateIds(failing)).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining("catalogue unavailable"));
      // The same name is opened again with a working seed, so the five templates can come only
      // from a second attempt on the same store.
      expect(await templateIds(open(name))).toHaveLength(5);
    });

    it("leaves out entries whose id cannot name a document", async () => {
      vi.spyOn(console, "log").mockImplementation(() => {});
      // "a/b" would make a path of two segments below the collection, and "__x__" has the double
      // underscores that Firestore reserves.
      const catalogue = [
        { id: "ok", name: "Fine", content: "" },
        { id: "a/b", name: "Nested", content: "" },
        { id: "__x__", name: "Reserved", content: "" },
        { id: "", name: "Empty", content: "" },
      ];
      expect(await templateIds(open(uniqueName(), async () => catalogue))).toEqual(["ok"]);
    });

    it("seeds the bundled catalogue by default, with the generic template", async () => {
      // With no `seed` given, the engine falls back on the catalogue that comes with the app.
      const engine = createEmbeddedDatabase({ name: uniqueName(), currentUid: () => "alice" });
      opened.push(engine);
      const generic = (await engine.getDoc(doc("documents/GENERIC"))).data();
      expect(generic?.name).toEqual(expect.any(String));
      expect(generic?.content).toContain("<p>");
      expect((await templateIds(engine)).length).toBeGreaterThan(1);
      // Loading and writing the whole bundled catalogue takes seconds on a busy machine.
    }, 30_000);
  });

  it("reads a stored field named __proto__ as an ordinary field, at every depth", async () => {
    const name = uniqueName();
    // Waiting until the store is ready means that its tables exist and seeding is over before the
    // row is put in directly.
    await open(name).ready;
    const raw = new Dexie(name);
    raw.version(STORE_VERSION).stores(STORE_SCHEMA);
    // `JSON.parse` makes `__proto__` an own property, whereas an object literal would set the
    // prototype and store no such field.
    const fields = JSON.parse(
      '{"__proto__": "x", "name": "n", "inner": {"map": {"__proto__": {"map": {}}}}}',
    );
    await raw.table("docs").put({ collection: "documents", id: "odd", fields, rev: "x" });
    raw.close();
    const data = (await open(name).getDoc(doc("documents/odd"))).data() ?? {};
    // Comparing entries proves that the key is the object's own. The stored `map` wrappers are
    // gone, so `inner` reads as an object whose `__proto__` field holds an empty object.
    expect(Object.entries(data)).toEqual([
      ["__proto__", "x"],
      ["name", "n"],
      ["inner", JSON.parse('{"__proto__": {}}')],
    ]);
    // A plain assignment to `__proto__` while reading would have replaced the prototype, at the
    // top or in the nested map.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(data.inner)).toBe(Object.prototype);
  });

  it("fails only the reading of a document that holds a value of an unknown kind", async () => {
    const name = uniqueName();
    await open(name).ready;
    const raw = new Dexie(name);
    raw.version(STORE_VERSION).stores(STORE_SCHEMA);
    await raw
      .table("docs")
      .put({ collection: "documents", id: "broken", fields: { name: { blob: 1 } }, rev: "x" });
    raw.close();
    const snapshot = await open(name).getDocs(query(collection("documents")));
    const broken = snapshot.docs.find((d) => d.id === "broken");
    // Five seeded templates and the broken one: the query counts it, because its fields are
    // converted only when `data()` is called.
    expect(snapshot.size).toBe(6);
    expect(() => broken?.data()).toThrow(TypeError);
    expect(snapshot.docs.find((d) => d.id === "alpha")?.data()?.name).toBe("Template alpha");
  });
});
