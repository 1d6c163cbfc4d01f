// For tests only: writes to an embedded store past its access rules, as a cloud project's administrator
// (or its emulator) can. Live queries of every engine open on the same store see these writes.
import { Dexie } from "dexie";
import { STORE_SCHEMA, STORE_VERSION } from "../platform/database/embedded";
import type { DocumentData } from "../platform/database/engine";
import { encodeFields } from "../platform/database/stored-value";
import type { DocumentReference } from "../veltro/firestore-types";

let revision = 0;

export async function writeAsAdministrator(
  databaseName: string,
  ref: DocumentReference,
  data: DocumentData | null,
): Promise<void> {
  const db = new Dexie(databaseName);
  db.version(STORE_VERSION).stores(STORE_SCHEMA);
  try {
    const table = db.table("docs");
    const key = [ref.parent.path, ref.id];
    if (data === null) await table.delete(key);
    else {
      revision += 1;
      await table.put({
        collection: key[0],
        id: key[1],
        fields: encodeFields(data, "setDoc"),
        rev: `admin-${revision}`,
      });
    }
  } finally {
    db.close();
  }
}

/** Stores `fields` as a document's row holds them, unchecked: for rows damaged outside the app. */
export async function writeRawRowAsAdministrator(
  databaseName: string,
  ref: DocumentReference,
  fields: unknown,
): Promise<void> {
  const db = new Dexie(databaseName);
  db.version(STORE_VERSION).stores(STORE_SCHEMA);
  try {
    revision += 1;
    await db.table("docs").put({ collection: ref.parent.path, id: ref.id, fields, rev: `admin-${revision}` });
  } finally {
    db.close();
  }
}

/** The path of every document in the store, past its access rules. */
export async function documentPathsAsAdministrator(databaseName: string): Promise<string[]> {
  const db = new Dexie(databaseName);
  db.version(STORE_VERSION).stores(STORE_SCHEMA);
  try {
    const rows: { collection: string; id: string }[] = await db.table("docs").toArray();
    return rows.map((row) => `${row.collection}/${row.id}`).sort();
  } finally {
    db.close();
  }
}
