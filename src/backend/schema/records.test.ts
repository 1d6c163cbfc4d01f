/*
 * Pins down how the four record types read stored data, compare, print and build the maps for a
 * write. The first groups need no database: they wrap plain maps in snapshots and call
 * fromSnapshot or the builders directly. The last group installs a test database for each test and
 * follows user documents through real writes, updates and live readings, including the ways a read
 * can fail.
 */
import { firstValueFrom, take, tap, toArray } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LazySnapshot } from "../../platform/database/engine";
import {
  type DocumentData,
  DocumentReference,
  doc,
  FirestoreError,
  getDoc,
  setDoc,
  Timestamp,
  updateDoc,
} from "../../platform/database/index";
import { installTestDatabase, type TestDatabase } from "../../testing/backend";
import { DateTime } from "../../veltro/date-time";
import { DocumentsRecord } from "./documents-record";
import { createSavedCoverLettersRecordData, SavedCoverLettersRecord } from "./saved-cover-letters-record";
import { createSkillsRecordData, SkillsRecord } from "./skills-record";
import { createUsersRecordData, UsersRecord } from "./users-record";
import { hashText } from "./util/schema-util";

/**
 * Gives a snapshot without a database. Null data stands for a document that does not exist, and
 * the callback hands out a shallow copy of the fields.
 */
const snapshot = (path: string, data: DocumentData | null) =>
  new LazySnapshot(new DocumentReference(path), data, (fields) => ({ ...fields }));

const alice = doc("users/alice");

describe("records from stored documents", () => {
  it("read absent text as the empty text, and the first sign-in's fields as stored", () => {
    const created = new Timestamp(1_700_000_000, 123_456_789);
    const user = UsersRecord.fromSnapshot(
      snapshot("users/alice", { email: "a@b.c", display_name: "Ann", uid: "alice", created_time: created }),
    );
    expect([user.email, user.displayName, user.uid, user.photoUrl, user.phoneNumber]).toEqual([
      "a@b.c",
      "Ann",
      "alice",
      "",
      "",
    ]);
    const letterFields = [
      user.name,
      user.postion,
      user.studies,
      user.nameOfCenter,
      user.typeOfCenter,
      user.address,
      user.emailToShow,
    ];
    expect(letterFields).toEqual(["", "", "", "", "", "", ""]);
    // Nanoseconds are cut to microseconds: 1_700_000_000 s and 123_456_789 ns give
    // 1_700_000_000_123_456, and the last 789 ns are dropped.
    expect(user.createdTime?.microsecondsSinceEpoch).toBe(1_700_000_000_123_456n);
    expect(user.reference.path).toBe("users/alice");
  });

  it("does not fill postion from a key spelled position", () => {
    // The stored key really is "postion", as the builder's key list below shows too, so correcting
    // the spelling on one side alone would lose the value.
    expect(UsersRecord.fromSnapshot(snapshot("users/alice", { position: "Chef" })).postion).toBe("");
  });

  it("reads a skill created with its owner only", () => {
    const skill = SkillsRecord.fromSnapshot(snapshot("skills/s1", { userId: alice }));
    expect([skill.skill, skill.userId?.path]).toEqual(["", "users/alice"]);
  });

  it("keeps unknown keys in data and folds dotted keys into maps", () => {
    const template = DocumentsRecord.fromSnapshot(
      snapshot("documents/T", { name: "T", content: "<p/>", "meta.by": "x", extra: 1 }),
    );
    // The dotted key "meta.by" becomes the nested map meta with the key by, while extra stays
    // although the record has no getter for it.
    expect(template.data).toStrictEqual({ name: "T", content: "<p/>", extra: 1, meta: { by: "x" } });
  });

  it.each([
    [
      "a number as a template's name",
      () => DocumentsRecord.fromSnapshot(snapshot("documents/d", { name: 1 })),
    ],
    ["a text owner of a skill", () => SkillsRecord.fromSnapshot(snapshot("skills/s", { userId: "users/a" }))],
    ["a number as a skill", () => SkillsRecord.fromSnapshot(snapshot("skills/s", { skill: 3 }))],
    [
      "a map as a letter's content",
      () => SavedCoverLettersRecord.fromSnapshot(snapshot("SavedCoverLetters/l", { content: {} })),
    ],
    ["a document that does not exist", () => UsersRecord.fromSnapshot(snapshot("users/a", null))],
  ])("fail with a type error for %s", (_case, build) => {
    // The table holds functions, so each record is built inside expect; built in the table itself,
    // the error would be thrown while the tests are still being collected.
    expect(build).toThrow(TypeError);
  });

  it("read what a damaged user document holds, and name the keys to mend", () => {
    const user = UsersRecord.fromSnapshot(
      snapshot("users/a", { email: 5, created_time: "today", name: null, studies: "Law", extra: 1 }),
    );
    // Only the user record is this lenient: the number, the text date and the null read as absent
    // while "Law" survives. The damaged keys carry their stored names, created_time and not
    // createdTime, and the unknown key extra does not count as damage.
    expect([user.email, user.createdTime, user.name, user.studies]).toEqual(["", null, "", "Law"]);
    expect(user.damagedKeys).toEqual(["email", "created_time", "name"]);
  });

  it("read a stored null as absent", () => {
    // Null is the one unsuitable value the strict records accept; a number or a text in the same
    // place throws, as the cases above show.
    expect(SkillsRecord.fromSnapshot(snapshot("skills/s", { userId: null, skill: null })).userId).toBeNull();
  });
});

describe("equality, hash and text form", () => {
  it("equal two reads of one document, whatever their data", () => {
    const before = SkillsRecord.fromSnapshot(snapshot("skills/s1", { skill: "old" }));
    const after = SkillsRecord.fromSnapshot(snapshot("skills/s1", { skill: "new" }));
    expect(before.equals(after)).toBe(true);
    expect(before.hashCode()).toBe(after.hashCode());
  });

  it.each([
    ["another document", SkillsRecord.fromSnapshot(snapshot("skills/s2", {}))],
    ["another record type at the same path", DocumentsRecord.fromSnapshot(snapshot("skills/s1", {}))],
    ["a plain object", { reference: doc("skills/s1"), data: {} }],
  ])("do not equal %s", (_case, other) => {
    // Each case fails a different part of equals: the path, the constructor, and for the plain
    // object, whose path does match, the instanceof check.
    expect(SkillsRecord.fromSnapshot(snapshot("skills/s1", {})).equals(other)).toBe(false);
  });

  it("tell apart two documents whose paths share a hash code", () => {
    // "Aa" and "BB" collide in a hash that multiplies by 31 for each character: 65 * 31 + 97 and
    // 66 * 31 + 66 are both 2112. Checking the collision first matters, because without it the
    // comparison below would no longer show that equals looks at the path instead of the hash.
    expect(hashText("skills/Aa")).toBe(hashText("skills/BB"));
    const a = SkillsRecord.fromSnapshot(snapshot("skills/Aa", {}));
    const b = SkillsRecord.fromSnapshot(snapshot("skills/BB", {}));
    expect(a.equals(b)).toBe(false);
  });

  it.each([
    [
      UsersRecord.fromSnapshot(snapshot("users/u", { name: "N", uid: "u" })),
      "UsersRecord(reference: users/u, data: {name: N, uid: u})",
    ],
    [
      DocumentsRecord.fromSnapshot(snapshot("documents/d", { name: "T" })),
      "DocumentsRecord(reference: documents/d, data: {name: T})",
    ],
    [
      SkillsRecord.fromSnapshot(snapshot("skills/s", { userId: alice, tags: ["a", "b"] })),
      "SkillsRecord(reference: skills/s, data: {userId: DocumentReference(users/alice), tags: [a, b]})",
    ],
    [
      SavedCoverLettersRecord.fromSnapshot(snapshot("SavedCoverLetters/l", {})),
      "SavedCoverLettersRecord(reference: SavedCoverLetters/l, data: {})",
    ],
  ])("print %s", (record, text) => {
    // Texts print without quotes, lists in square brackets and a reference with its type and path.
    expect(record.toString()).toBe(text);
  });
});

describe("data builders", () => {
  const when = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_001n);

  it.each([
    [
      "a user, every input",
      () =>
        createUsersRecordData({
          typeOfCenter: "t",
          nameOfCenter: "c",
          studies: "s",
          postion: "p",
          emailToShow: "e2",
          name: "n",
          address: "a",
          phoneNumber: "1",
          createdTime: when,
          uid: "u",
          photoUrl: "ph",
          displayName: "d",
          email: "e",
        }),
      [
        "email",
        "display_name",
        "photo_url",
        "uid",
        "created_time",
        "phone_number",
        "address",
        "name",
        "emailToShow",
        "postion",
        "studies",
        "nameOfCenter",
        "typeOfCenter",
      ],
    ],
    ["a user, only the name", () => createUsersRecordData({ name: "n" }), ["name"]],
    [
      "a user, null and empty inputs",
      () => createUsersRecordData({ name: null, email: undefined, address: "" }),
      ["address"],
    ],
    ["a skill", () => createSkillsRecordData({ skill: "s", userId: alice }), ["userId", "skill"]],
    [
      "a letter",
      () => createSavedCoverLettersRecordData({ name: "n", userId: alice, content: "c" }),
      ["content", "userId", "name", "savedAt", "changedAt"],
    ],
    ["nothing given", () => createSavedCoverLettersRecordData(), []],
  ])("give the stored keys in order: %s", (_case, build, keys) => {
    // Comparing arrays makes the order count. The user's inputs are given in reverse, so the keys
    // must come out in the field table's order and not the caller's. Null and undefined drop a
    // key, but the empty text is a value and keeps "address".
    expect(Object.keys(build())).toEqual(keys);
  });

  const now = DateTime.fromMillisecondsSinceEpoch(1_800_000_000_000);
  const earlier = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000);
  it.each([
    ["a new letter", { content: "c", name: "n", userId: alice }, { savedAt: now, changedAt: now }],
    ["an edit of its text", { content: "c" }, { changedAt: now }],
    ["a rename", { name: "m" }, { changedAt: now }],
    ["nothing of the letter", {}, {}],
    [
      "an import that keeps the letter's own times",
      { content: "c", userId: alice, savedAt: earlier, changedAt: earlier },
      { savedAt: earlier, changedAt: earlier },
    ],
    ["an import of an undated letter", { content: "c", userId: alice, savedAt: null, changedAt: null }, {}],
  ])("date a letter's write: %s", (_case, fields, dates) => {
    // Passing now makes the default dates predictable. A rename has no owner, so savedAt falls to
    // null and its key is left out, while changedAt becomes now; an explicit null leaves out the
    // key even when the owner is given.
    const data = createSavedCoverLettersRecordData(fields, now);
    // Both dates start as undefined and the case's own dates override them, so a date the case
    // does not name must be absent from the map.
    expect({ savedAt: data.savedAt, changedAt: data.changedAt }).toEqual({
      savedAt: undefined,
      changedAt: undefined,
      ...dates,
    });
  });

  it("pass date-times and references to the database unchanged", () => {
    const data = createUsersRecordData({ createdTime: when });
    // Identity, not equality: the builder must not convert the value, and the Timestamp appears
    // only once the database has stored it.
    expect(data.created_time).toBe(when);
    expect(createSkillsRecordData({ userId: alice }).userId).toBe(alice);
  });
});

describe("reading one document", () => {
  let test: TestDatabase;
  beforeEach(async () => {
    test = await installTestDatabase();
  });
  afterEach(() => test.dispose());

  it("an update with one builder key leaves the other stored fields", async () => {
    await setDoc(
      alice,
      createUsersRecordData({ email: "alice@example.com", uid: "alice", createdTime: DateTime.now() }),
    );
    // The map holds nothing but name, because the builder leaves out what it is not given. Empty
    // values for the other keys would overwrite the stored email and uid.
    await updateDoc(alice, createUsersRecordData({ name: "Ann" }));
    const user = await UsersRecord.getDocumentOnce(alice);
    expect([user.email, user.uid, user.name]).toEqual(["alice@example.com", "alice", "Ann"]);
  });

  it("a date-time written reads back to the microsecond, also without a read", async () => {
    // A new user document's creation time is the time of its writing, to the microsecond here.
    const micros = BigInt(Date.now()) * 1000n + 321n;
    // The added 321 microseconds make the value finer than a millisecond, so any rounding to
    // milliseconds on the way would break the comparison.
    const created = DateTime.fromMicrosecondsSinceEpoch(micros);
    const data = createUsersRecordData({ uid: "alice", createdTime: created });
    await setDoc(alice, data);
    expect((await UsersRecord.getDocumentOnce(alice)).createdTime?.equals(created)).toBe(true);
    // This map still holds the DateTime itself, where a stored document gives a Timestamp, so
    // reading has to accept both.
    expect(UsersRecord.getDocumentFromData(data, alice).createdTime?.equals(created)).toBe(true);
    // The quotient is whole seconds and the remainder, times 1000, nanoseconds: a remainder of
    // 456_321 gives 456_321_000.
    expect((await getDoc(alice)).data()?.created_time).toEqual(
      new Timestamp(Number(micros / 1_000_000n), Number(micros % 1_000_000n) * 1000),
    );
  });

  it("getDocument delivers the record now and after each change", async () => {
    await setDoc(alice, createUsersRecordData({ uid: "alice", name: "Ann" }));
    const seen: string[] = [];
    // Subscribes at once but is awaited only after the update. take(2) ends the sequence, which
    // toArray needs before it emits its list.
    const names = firstValueFrom(
      UsersRecord.getDocument(alice).pipe(
        take(2),
        tap((user) => seen.push(user.name)),
        toArray(),
      ),
    );
    // The change is made only once the first reading is in, so the two readings are distinct.
    await vi.waitFor(() => expect(seen).toEqual(["Ann"]), { timeout: 15_000 });
    await updateDoc(alice, createUsersRecordData({ name: "Anne" }));
    expect((await names).map((user) => user.name)).toEqual(["Ann", "Anne"]);
  });

  it("fails on a document that does not exist: an error of the sequence, a failed read", async () => {
    // firstValueFrom turns the sequence's error into a rejection. A sequence that merely ended
    // empty would reject with RxJS's EmptyError, so the TypeError shows that the missing document
    // itself was reported.
    await expect(firstValueFrom(UsersRecord.getDocument(alice))).rejects.toThrow(TypeError);
    await expect(UsersRecord.getDocumentOnce(alice)).rejects.toThrow(TypeError);
  });

  it("passes on a refused read", async () => {
    // The refusal comes from getDoc, before a record is built, and so keeps its own error type.
    await expect(UsersRecord.getDocumentOnce(doc("users/bob"))).rejects.toThrow(FirestoreError);
  });
});
