// Reads back a file that "Export my data" wrote and adds what it holds to the signed-in account: the
// details, and every skill and letter under a new id. The whole file is checked against the field
// tables first, so a file the rules would refuse is refused with its reason before anything is written;
// the writes then go in one batch, all or nothing.
import {
  createSavedCoverLettersRecordData,
  SavedCoverLettersRecord,
} from "../backend/schema/saved-cover-letters-record";
import { createSkillsRecordData, SkillsRecord } from "../backend/schema/skills-record";
import { createUsersRecordData } from "../backend/schema/users-record";
import {
  type FieldTable,
  SAVED_COVER_LETTERS_FIELDS,
  SKILLS_FIELDS,
  USERS_FIELDS,
  utf8Length,
} from "../platform/database/collections";
import { type BatchWrite, type DocumentReference, doc, writeBatch } from "../platform/database/index";
import { DateTime } from "../veltro/date-time";
import { EXPORT_FORMAT, EXPORT_FORMAT_VERSION } from "./account-service";

/** Ten letters full of pictures; and what one cloud batch carries at most. */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
/** The writes one cloud batch may hold. */
export const MAX_IMPORT_WRITES = 500;

/** A file that cannot be imported; the message says why, in the user's words. */
export class ImportRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImportRefusedError";
  }
}

/** What an import will add, and the writes that add it to the signed-in account. */
export interface ImportPlan {
  /** How many of the details (name, e-mail to show, phone...) the file fills in. */
  details: number;
  skills: number;
  letters: number;
  writes: BatchWrite[];
}

const NOT_AN_EXPORT = 'This file is not a Quillory data export. Choose a file that "Export my data" saved.';

/** The account's own keys: they say who signed in, and an import never moves them to another account. */
const ACCOUNT_KEYS = new Set(["email", "display_name", "photo_url", "uid", "created_time"]);

type Values = Record<string, string | DateTime | null>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The stored values of one exported document, keyed by the table's field names, each checked as the
 * rules check it. The owner reference is left out: the signed-in account becomes the owner.
 */
function checkedFields(entry: unknown, table: FieldTable, what: string): Values {
  if (!isObject(entry) || !isObject(entry.fields)) throw new ImportRefusedError(NOT_AN_EXPORT);
  const byKey = new Map(Object.entries(table).map(([field, column]) => [column.key, { field, column }]));
  const values: Values = {};
  for (const [key, value] of Object.entries(entry.fields)) {
    const known = byKey.get(key);
    if (!known) throw new ImportRefusedError(`${what}: "${key}" is not something Quillory keeps.`);
    const { field, column } = known;
    if (column.kind === "path") continue;
    if (typeof value !== "string") throw new ImportRefusedError(`${what}: "${key}" is not text.`);
    if (column.kind === "timestamp") {
      const millis = Date.parse(value);
      if (Number.isNaN(millis)) throw new ImportRefusedError(`${what}: "${key}" is not a date.`);
      values[field] = DateTime.fromMillisecondsSinceEpoch(millis);
    } else {
      if (column.maxBytes !== undefined && utf8Length(value) > column.maxBytes) {
        throw new ImportRefusedError(
          `${what}: "${key}" is longer than Quillory keeps (${column.maxBytes.toLocaleString("en")} bytes).`,
        );
      }
      values[field] = value;
    }
  }
  return values;
}

function entries(data: Record<string, unknown>, key: string): unknown[] {
  const list = data[key];
  if (!Array.isArray(list)) throw new ImportRefusedError(NOT_AN_EXPORT);
  return list;
}

const text = (value: string | DateTime | null | undefined) => (typeof value === "string" ? value : null);
const time = (value: string | DateTime | null | undefined) => (value instanceof DateTime ? value : null);

/** Refuses a file too large to import; checked before the file is read. */
export function checkImportSize(bytes: number): void {
  if (bytes > MAX_IMPORT_BYTES) {
    throw new ImportRefusedError(
      `This file is too large to import: an export holds at most ${MAX_IMPORT_BYTES / 1024 / 1024} MB.`,
    );
  }
}

/** Reads an export and plans its import into `owner`'s account; refuses with the reason, writes nothing. */
export function planImport(bytes: Uint8Array, owner: DocumentReference): ImportPlan {
  checkImportSize(bytes.length);
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new ImportRefusedError(NOT_AN_EXPORT);
  }
  if (!isObject(data) || data.format !== EXPORT_FORMAT) throw new ImportRefusedError(NOT_AN_EXPORT);
  if (data.formatVersion !== EXPORT_FORMAT_VERSION) {
    throw new ImportRefusedError(
      `This export is of another version (${JSON.stringify(data.formatVersion)}); this app reads version ${EXPORT_FORMAT_VERSION} only.`,
    );
  }

  const writes: BatchWrite[] = [];
  let details = 0;
  if (data.user !== null && data.user !== undefined) {
    const user = checkedFields(data.user, USERS_FIELDS, "Your details");
    // Details the file leaves empty keep what the account has.
    const filled = Object.fromEntries(
      Object.entries(user).filter(
        ([field, value]) =>
          !ACCOUNT_KEYS.has(USERS_FIELDS[field as keyof typeof USERS_FIELDS].key) && text(value),
      ),
    );
    details = Object.keys(filled).length;
    if (details > 0) writes.push({ type: "update", ref: owner, data: createUsersRecordData(filled) });
  }
  const skills = entries(data, "skills").map((entry, i) => {
    const fields = checkedFields(entry, SKILLS_FIELDS, `Skill ${i + 1}`);
    return createSkillsRecordData({ skill: text(fields.skill), userId: owner });
  });
  const letters = entries(data, "savedCoverLetters").map((entry, i) => {
    const fields = checkedFields(entry, SAVED_COVER_LETTERS_FIELDS, `Letter ${i + 1}`);
    // A letter keeps its own dates, and one saved undated stays undated.
    return createSavedCoverLettersRecordData({
      content: text(fields.content),
      name: text(fields.name),
      userId: owner,
      savedAt: time(fields.savedAt),
      changedAt: time(fields.changedAt),
    });
  });
  for (const skill of skills) writes.push({ type: "set", ref: doc(SkillsRecord.collection), data: skill });
  for (const letter of letters) {
    writes.push({ type: "set", ref: doc(SavedCoverLettersRecord.collection), data: letter });
  }
  if (writes.length > MAX_IMPORT_WRITES) {
    throw new ImportRefusedError(
      `This file holds too much to import at once: at most ${MAX_IMPORT_WRITES - 1} skills and letters.`,
    );
  }
  return { details, skills: skills.length, letters: letters.length, writes };
}

/** Adds everything the plan holds, or nothing. */
export function runImport(plan: ImportPlan): Promise<void> {
  return writeBatch(plan.writes);
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What the plan adds, as the user reads it before saying yes. */
export function describeImport(plan: ImportPlan): string {
  const parts = [
    ...(plan.details > 0 ? ["your details"] : []),
    count(plan.skills, "skill", "skills"),
    count(plan.letters, "saved letter", "saved letters"),
  ];
  return `${parts.slice(0, -1).join(", ")} and ${parts.at(-1)}`;
}
