/*
 * Runs the record queries against a test database, from live lists and one-shot reads to the paged
 * template list with its controller. Each test installs its own database, and `afterEach` ends the
 * collected subscriptions before disposing of it. Expected results are awaited with `eventually`,
 * while `settle` gives unwanted deliveries time to appear before a test asserts that none came.
 */
import type { Subscription } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Catalogue } from "../platform/database/embedded";
import { type DocumentSnapshot, doc, FirestoreError, query, setDoc, where } from "../platform/database/index";
import { installTestDatabase, type TestDatabase } from "../testing/backend";
import { writeAsAdministrator } from "../testing/database-admin";
import { collect, eventually } from "../testing/engine-behaviour";
import {
  FFPagingController,
  queryCollectionOnce,
  queryDocumentsRecordOnce,
  queryDocumentsRecordPage,
  querySavedCoverLettersRecord,
  querySkillsRecord,
} from "./backend";
import type { DocumentsRecord } from "./schema/documents-record";
import { SkillsRecord } from "./schema/skills-record";

const alice = doc("users/alice");
/**
 * Selects the skills whose `userId` is the reference to alice, the same reference the tests write
 * into their skills.
 */
const ownSkills = {
  queryBuilder: (q: Parameters<typeof query>[0]) => query(q, where("userId", "==", alice)),
};

/**
 * The ids are padded to three digits so that text order equals number order; unpadded, "t10" would
 * sort before "t2" and the order checks would fail.
 */
function templates(count: number): Catalogue {
  return Array.from({ length: count }, (_, i) => {
    const id = `t${String(i + 1).padStart(3, "0")}`;
    return { id, name: `Template ${id}`, content: `<p>${id}</p>` };
  });
}

let test: TestDatabase | null = null;
async function install(options: Parameters<typeof installTestDatabase>[0] = {}): Promise<TestDatabase> {
  test = await installTestDatabase(options);
  return test;
}
/**
 * Serves both the tests' own subscriptions and the ones `queryDocumentsRecordPage` adds for its
 * pages.
 */
const subscriptions: Subscription[] = [];
const log = () => vi.spyOn(console, "log").mockImplementation(() => {});
const lines = (spy: ReturnType<typeof log>) => spy.mock.calls.map(([line]) => String(line));
/**
 * For checks that nothing more happens, where there is no condition to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

afterEach(() => {
  // `splice(0)` empties the shared array in place, so each test starts at zero; some tests check
  // its length.
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  test?.dispose();
  test = null;
});

describe("live queries", () => {
  it("leave out a malformed document and report it", async () => {
    const db = await install();
    const spy = log();
    await setDoc(doc("skills/a"), { userId: alice, skill: "Typing" });
    // The number makes `fromSnapshot` throw a TypeError for this one document; the skills around
    // it must still arrive, in order.
    await writeAsAdministrator(db.name, doc("skills/b"), { userId: alice, skill: 42 });
    await setDoc(doc("skills/c"), { userId: alice, skill: "Driving" });
    const live = collect(querySkillsRecord(ownSkills));
    subscriptions.push(live.subscription);
    await eventually(() => live.values.length === 1, "the skills");
    expect(live.values[0].map((s) => s.skill)).toEqual(["Typing", "Driving"]);
    const reports = lines(spy).filter((line) => line.startsWith("Error serializing doc "));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/^Error serializing doc skills\/b:\nTypeError: /);
  });

  it("report a refused query once and deliver nothing", async () => {
    await install();
    const spy = log();
    // Without an owner filter this query is refused. The error is logged and replaced by an empty
    // sequence, so the listener sees neither a value nor an error.
    const live = collect(querySavedCoverLettersRecord());
    subscriptions.push(live.subscription);
    await eventually(() => lines(spy).some((line) => line.startsWith("Error querying ")), "the report");
    // Leaves time for a second report, which the exact list of lines below would reveal.
    await settle();
    expect(lines(spy)).toEqual([
      "Error querying CollectionReference(SavedCoverLetters): [cloud_firestore/permission-denied] Missing or insufficient permissions.",
    ]);
    expect([live.values, live.errors]).toEqual([[], []]);
  });

  it("give every listener of one list the very same records while nothing changes", async () => {
    await install();
    await setDoc(doc("skills/a"), { userId: alice, skill: "Typing" });
    // Both listeners must share this one observable: it builds its query on the first subscription
    // and reuses it for later ones.
    const skills = querySkillsRecord(ownSkills);
    const first = collect(skills);
    subscriptions.push(first.subscription);
    await eventually(() => first.values.length === 1, "the skills");
    const again = collect(skills);
    subscriptions.push(again.subscription);
    // Checked without waiting: the second listener gets the current list during `subscribe`. The
    // next line compares identity, so an equal but newly built list would fail.
    expect(again.values).toHaveLength(1);
    expect(again.values[0]).toBe(first.values[0]);
    await setDoc(doc("skills/b"), { userId: alice, skill: "Driving" });
    await eventually(() => again.values.length === 2, "the new skill");
    expect(again.values[1].map((s) => s.skill)).toEqual(["Typing", "Driving"]);
  });

  // An empty result is still a delivery, which lets a listener tell "no skills" from "not read
  // yet".
  it("deliver an empty list to a user with no skills", async () => {
    await install();
    const live = collect(querySkillsRecord(ownSkills));
    subscriptions.push(live.subscription);
    await eventually(() => live.values.length === 1, "the first list");
    expect(live.values[0]).toEqual([]);
  });
});

describe("one-shot queries", () => {
  it("read the whole collection, leaving out what cannot be read", async () => {
    const db = await install({ catalogue: templates(3) });
    log();
    // A list in place of the text makes t002 unreadable as a record, so only its two neighbours
    // are returned.
    await writeAsAdministrator(db.name, doc("documents/t002"), { name: ["not", "text"] });
    expect((await queryDocumentsRecordOnce()).map((t) => t.reference.id)).toEqual(["t001", "t003"]);
  });

  // Unlike the live queries, a one-shot read has no handler of its own, so the error reaches the
  // caller, who decides what to do with it.
  it("fail with the read's error and print nothing", async () => {
    await install({ catalogue: templates(3), uid: null });
    const spy = log();
    await expect(
      queryCollectionOnce(SkillsRecord.collection, SkillsRecord.fromSnapshot),
    ).rejects.toBeInstanceOf(FirestoreError);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe("paged templates", () => {
  type Controller = FFPagingController<DocumentsRecord, DocumentSnapshot>;
  const ids = (controller: Controller) => controller.itemList?.map((t) => t.reference.id) ?? null;

  // Loads pages as a scrolling list would, each starting after the key the previous one left, and
  // returns the page sizes.
  async function readAll(controller: Controller): Promise<number[]> {
    const sizes: number[] = [];
    while (controller.hasNextPage) {
      const page = await queryDocumentsRecordPage({
        pagingController: controller,
        nextPageMarker: controller.nextPageKey,
        streamSubscriptions: subscriptions,
      });
      sizes.push(page.records.length);
    }
    return sizes;
  }

  // A page's key is its last document, however few it holds, so only an empty page ends the list.
  // With 60 templates the third page holds 10 and still leads to a fourth, empty read.
  it.each([
    [60, [25, 25, 10, 0]],
    [50, [25, 25, 0]],
    [0, [0]],
  ])("%i templates come in pages of %j", async (count, sizes) => {
    await install({ catalogue: templates(count) });
    const controller: Controller = new FFPagingController();
    expect(await readAll(controller)).toEqual(sizes);
    expect(ids(controller)).toEqual(templates(count).map((t) => t.id));
    expect(controller.nextPageKey).toBeNull();
    // Each page adds one live subscription, the empty last page included.
    expect(subscriptions).toHaveLength(sizes.length);
  });

  // 30 templates arrive as pages of 25, 5 and 0, hence three announcements. The first live
  // deliveries carry the same data, so `withDeliveredRecords` returns null and the list is not
  // replaced.
  it("redraw nothing for a page's delivery that changes nothing shown, and once for one that does", async () => {
    const db = await install({ catalogue: templates(30) });
    const controller: Controller = new FFPagingController();
    const announced = vi.fn();
    controller.addListener(announced);
    await readAll(controller);
    await settle();
    // One announcement per page appended; the pages' first live deliveries hold what was appended.
    expect(announced).toHaveBeenCalledTimes(3);
    // t027 is on the second page, at index 26 of the joined list.
    await writeAsAdministrator(db.name, doc("documents/t027"), { name: "Renamed", content: "" });
    await eventually(() => controller.itemList?.[26].name === "Renamed", "the renamed template");
    await settle();
    expect(announced).toHaveBeenCalledTimes(4);
  });

  // Deliveries only replace records already listed. Neither the missing t004 nor the new t000,
  // which sorts before all others, changes which ids are shown.
  it("change a shown template in place and keep a deleted one until refreshed", async () => {
    const db = await install({ catalogue: templates(30) });
    const controller: Controller = new FFPagingController();
    await readAll(controller);
    await writeAsAdministrator(db.name, doc("documents/t003"), { name: "Renamed", content: "" });
    await eventually(() => controller.itemList?.[2].name === "Renamed", "the renamed template");
    await writeAsAdministrator(db.name, doc("documents/t004"), null);
    await writeAsAdministrator(db.name, doc("documents/t000"), { name: "New", content: "" });
    await settle();
    expect(ids(controller)).toEqual(templates(30).map((t) => t.id));
  });

  it("list a template that two pages hold once, at its first position, with the delivered value", async () => {
    const db = await install({ catalogue: templates(3) });
    const controller: Controller = new FFPagingController();
    // Reading the first page twice lists three templates twice, six entries in all. The next live
    // delivery takes the path for lists with repeats, which leaves each id once.
    for (let i = 0; i < 2; i++) {
      await queryDocumentsRecordPage({
        pagingController: controller,
        nextPageMarker: null,
        streamSubscriptions: subscriptions,
      });
    }
    await eventually(() => controller.itemList?.length === 3, "the list without repeats");
    // The replaced record must win over its older copy while staying at index 1, the position
    // where t002 first appeared.
    await writeAsAdministrator(db.name, doc("documents/t002"), { name: "Changed", content: "" });
    await eventually(() => controller.itemList?.[1].name === "Changed", "the change");
    expect(ids(controller)).toEqual(["t001", "t002", "t003"]);
  });

  // The page is appended and subscribed to only after its first read succeeds, so a failure leaves
  // the list null and no subscription behind. The controller's `error` stays null too, as the
  // failure goes to the caller.
  it("append nothing when the first read of a page fails", async () => {
    await install({ catalogue: templates(3), uid: null });
    const controller: Controller = new FFPagingController();
    await expect(
      queryDocumentsRecordPage({
        pagingController: controller,
        nextPageMarker: null,
        streamSubscriptions: subscriptions,
      }),
    ).rejects.toBeInstanceOf(FirestoreError);
    expect([controller.itemList, controller.error, subscriptions.length]).toEqual([null, null, 0]);
  });
});

describe("FFPagingController", () => {
  // The error is set first so that the following `appendPage` has one to clear.
  it("appends pages, clears the error, and keeps the key when the items are replaced", () => {
    const controller = new FFPagingController<string, string>();
    const announced = vi.fn();
    controller.addListener(announced);
    controller.setError(new Error("x"));
    controller.appendPage(["a", "b"], "b");
    controller.replaceItemList(["B"]);
    controller.appendPage(["c"], null);
    expect([controller.itemList, controller.nextPageKey, controller.error, controller.hasNextPage]).toEqual([
      ["B", "c"],
      null,
      null,
      false,
    ]);
    // One announcement for each of the four changes: the error, the two pages and the replacement.
    expect(announced).toHaveBeenCalledTimes(4);
    // Refreshing forgets the items and makes a next page available again, although the last key
    // was null.
    controller.refresh();
    expect([controller.itemList, controller.hasNextPage]).toEqual([null, true]);
  });
});
