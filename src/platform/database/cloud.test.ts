/*
 * Checks the conversions and the live source of the cloud engine, with SDK objects built in memory
 * and a hand-made listener in place of a server. The first group sends values to the SDK's kinds
 * and back and turns thrown errors into the app's. The second group drives `listen` through its
 * delayed start, so its tests let a microtask pass before they judge what was listened to or
 * delivered.
 */
import { deleteApp, initializeApp } from "firebase/app";
import {
  Bytes,
  getFirestore,
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  doc as sdkDoc,
} from "firebase/firestore";
import { afterAll, describe, expect, it } from "vitest";
import { DateTime } from "../../veltro/date-time";
import { DocumentReference, FirestoreError } from "../../veltro/firestore-types";
import { LatLng } from "../../veltro/lat-lng";
import { GeoPoint, Timestamp } from "../../veltro/stored-values";
import { fromSdkData, listen, toFirestoreError, toSdkData } from "./cloud";

// No server is contacted: references and values are made locally by the SDK.
const app = initializeApp({ apiKey: "test", projectId: "demo-quillory", appId: "test" }, "cloud-edge-test");
/**
 * Shared by the tests of values: an SDK reference can be made only against a Firestore instance,
 * even when nothing is sent.
 */
const db = getFirestore(app);
afterAll(() => deleteApp(app));

describe("values at the cloud edge", () => {
  // 1_700_000_000_123_456 microseconds split into 1_700_000_000 whole seconds and 123_456
  // microseconds, which are 123_456_000 nanoseconds.
  it("hands the SDK its own kinds, a date-time as a timestamp to the microsecond", () => {
    const sdk = toSdkData(
      db,
      {
        when: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456n),
        at: new Timestamp(5, 6),
        where: new GeoPoint(1, 2),
        owner: new DocumentReference("users/alice"),
        nested: { list: [new DocumentReference("skills/s1"), "x", null] },
      },
      "setDoc",
    );
    expect(sdk.when).toEqual(new SdkTimestamp(1_700_000_000, 123_456_000));
    expect(sdk.at).toEqual(new SdkTimestamp(5, 6));
    expect(sdk.where).toEqual(new SdkGeoPoint(1, 2));
    expect(sdk.owner).toBeInstanceOf(SdkDocumentReference);
    expect((sdk.owner as SdkDocumentReference).path).toBe("users/alice");
    // The list sits inside a map, so both kinds of nesting are walked: the reference is converted,
    // while the string and null pass through as they are.
    const [first, ...rest] = (sdk.nested as { list: unknown[] }).list;
    expect([(first as SdkDocumentReference).path, ...rest]).toEqual(["skills/s1", "x", null]);
  });

  it("refuses an app value the database has no kind for", () => {
    expect(() => toSdkData(db, { p: new LatLng(1, 2) }, "setDoc")).toThrow(FirestoreError);
  });

  it("gives the app its own kinds back", () => {
    const data = fromSdkData({
      at: new SdkTimestamp(5, 6),
      where: new SdkGeoPoint(1, 2),
      owner: sdkDoc(db, "users/alice"),
      nested: { list: [sdkDoc(db, "skills/s1")] },
    });
    // Strict equality also compares classes, so an SDK timestamp left unconverted would fail here
    // although its numbers match.
    expect(data).toStrictEqual({
      at: new Timestamp(5, 6),
      where: new GeoPoint(1, 2),
      owner: new DocumentReference("users/alice"),
      nested: { list: [new DocumentReference("skills/s1")] },
    });
  });

  it("fails the reading of a value of a kind the app does not know", () => {
    expect(() => fromSdkData({ blob: Bytes.fromUint8Array(new Uint8Array([1])) })).toThrow(TypeError);
  });

  it("turns the SDK's errors into the app's, with the same code", () => {
    let thrown: unknown;
    // A path of one segment names a collection, so the SDK itself throws, which gives a real error
    // of its own to convert.
    try {
      sdkDoc(db, "users");
    } catch (error) {
      thrown = error;
    }
    const converted = toFirestoreError(thrown);
    expect(converted).toBeInstanceOf(FirestoreError);
    expect([converted.code, converted.message]).toEqual(["invalid-argument", (thrown as Error).message]);
    expect(toFirestoreError(new Error("other")).code).toBe("unknown");
    // A `DOMException` carries a numeric `code`, which the lookup of string codes passes over; its
    // name decides instead.
    expect(toFirestoreError(new DOMException("full", "QuotaExceededError")).code).toBe("resource-exhausted");
  });
});

describe("live sources at the cloud edge", () => {
  // `observer` stays null until `listen` has started, and `deliver` drops a value sent before
  // then.
  function fakeListener() {
    const calls = { listened: 0, stopped: 0 };
    let observer: { next: (value: number) => void; error: (error: unknown) => void } | null = null;
    const source = listen<number, string>(
      (given) => {
        calls.listened += 1;
        observer = given;
        return () => {
          calls.stopped += 1;
        };
      },
      (value) => `#${value}`,
    );
    return { calls, source, deliver: (value: number) => observer?.next(value) };
  }

  it("never listens for a subscriber that leaves in the turn it came", async () => {
    const { calls, source } = fakeListener();
    source.subscribe(() => {}).unsubscribe();
    // The start was queued first, so it has run by the time this resumes, and it found the
    // subscriber already gone.
    await Promise.resolve();
    expect(calls).toEqual({ listened: 0, stopped: 0 });
  });

  it("listens for one that stays, delivers converted values and stops when it leaves", async () => {
    const { calls, source, deliver } = fakeListener();
    const seen: string[] = [];
    const subscription = source.subscribe((value) => seen.push(value));
    // Without this turn the listener would not have started, and both values would be lost.
    await Promise.resolve();
    deliver(1);
    deliver(2);
    subscription.unsubscribe();
    expect([seen, calls]).toEqual([["#1", "#2"], { listened: 1, stopped: 1 }]);
  });

  it("reports a listener that cannot start as the app's error", async () => {
    const source = listen<number, number>(() => {
      throw new Error("no");
    }, Number);
    // The failure arrives through the observable, not as a throw from `subscribe`, so the test
    // waits for it.
    const failed = new Promise<unknown>((resolve) => source.subscribe({ error: resolve }));
    expect(await failed).toBeInstanceOf(FirestoreError);
  });
});
