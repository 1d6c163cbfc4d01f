// biome-ignore-all lint/suspicious/noTemplateCurlyInString: letter placeholders are written "${name}".
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSkillsRecordData } from "../../backend/schema/skills-record";
import {
  createUsersRecordData,
  UsersRecord,
  type UsersRecordFields,
} from "../../backend/schema/users-record";
import { SKILLS_FIELDS, USERS_FIELDS } from "../../platform/database/collections";
import { collection, doc, getDoc, getDocs, query, setDoc, where } from "../../platform/database/index";
import { installTestDatabase, type TestDatabase } from "../../testing/backend";
import { writeAsAdministrator } from "../../testing/database-admin";
import { fillPlaceholders, getHtml, LetterTooLargeError } from "./get-html";

const alice = doc("users/alice");
const bob = doc("users/bob");

/**
 * The bars keep the values apart, so an empty or misplaced one shows: a user without details gives
 * four bars on each side of the list. The spelling is exact, down to the lower-case
 * "typeofcenter"; the near-miss case expects "${typeOfCenter}" to stay as typed.
 */
const ALL_NINE =
  "${replacename}|${studies}|${typeofcenter}|${nameOfCenter}|<ul>${skills}</ul>|" +
  "${replacePhoneNumber}|${replacePosition}|${replacedirection}|${replaceEmail}";

/**
 * Each value is different, so two swapped fields cannot pass unnoticed, and the apostrophes must
 * reach the letter unescaped.
 */
const ADA: UsersRecordFields = {
  name: "Ada",
  studies: "Mathematics",
  typeOfCenter: "university",
  nameOfCenter: "King's",
  phoneNumber: "+44 1",
  postion: "Analyst",
  address: "12 St James's Square",
  emailToShow: "ada@example.com",
};

let test: TestDatabase;

beforeEach(async () => {
  // The database comes first because the administrator's write needs its name. The id "0bob" sorts
  // before the "s…" ids used below, so a query that forgot the owner would put that skill at the
  // head of the list.
  test = await installTestDatabase({ uid: "alice" });
  // Another account's skill sits in the same collection in every case; it must never show up.
  await writeAsAdministrator(test.name, doc("skills/0bob"), { userId: bob, skill: "Bob's secret" });
});

afterEach(() => test.dispose());

/** Alice's record as the store returns it, and her skills under the given ids (null: never described). */
async function aliceWith(fields: UsersRecordFields, skills: [string, string | null][]): Promise<UsersRecord> {
  await setDoc(alice, createUsersRecordData({ uid: "alice", ...fields }));
  // Written one after another in the order given. The first case stores "s2" before "s1" and still
  // expects Driving before Typing, so the order has to come from the ids and not from the time of
  // writing.
  for (const [id, skill] of skills) {
    await setDoc(doc(`skills/${id}`), createSkillsRecordData({ userId: alice, skill }));
  }
  // Read back after the writes, so `getHtml` gets a record as the store returns it rather than the
  // plain fields of the test.
  return UsersRecord.getDocumentOnce(alice);
}

describe("getHtml", () => {
  // Each row holds the title, template, details, skills by id and expected letter. Together they
  // pin the order of filling: a name of "${studies}" becomes "Mathematics" because studies come
  // later, while an email of "${replacename}" stays as typed because the name's turn has passed.
  // Skills sit between the two, so "${replaceEmail}" inside a skill is still filled.
  it.each<[string, string, UsersRecordFields, [string, string | null][], string]>([
    [
      "fills all nine, skills in document-id order",
      ALL_NINE,
      ADA,
      [
        ["s2", "Typing"],
        ["s1", "Driving"],
      ],
      "Ada|Mathematics|university|King's|<ul><li>Driving</li><li>Typing</li></ul>|" +
        "+44 1|Analyst|12 St James's Square|ada@example.com",
    ],
    [
      "leaves a template without placeholders as it is",
      "<p>Dear Sir,</p>",
      ADA,
      [["s1", "Typing"]],
      "<p>Dear Sir,</p>",
    ],
    ["gives an empty letter for an empty template", "", ADA, [["s1", "Typing"]], ""],
    [
      "replaces every occurrence",
      "${replacename}, ${replacename} and ${skills}${skills}",
      ADA,
      [["s1", "Typing"]],
      "Ada, Ada and <li>Typing</li><li>Typing</li>",
    ],
    [
      "leaves near misses as typed",
      "${replaceName} ${typeOfCenter} ${skill} ${Skills} $replacename {studies}",
      ADA,
      [["s1", "Typing"]],
      "${replaceName} ${typeOfCenter} ${skill} ${Skills} $replacename {studies}",
    ],
    [
      "empties the details of a user who gave none",
      ALL_NINE,
      {},
      [["s1", "Typing"]],
      "||||<ul><li>Typing</li></ul>||||",
    ],
    ["gives an empty skill list to a user without skills", "<ul>${skills}</ul>", ADA, [], "<ul></ul>"],
    [
      "gives an empty item for a skill never described",
      "${skills}",
      ADA,
      [
        ["s1", null],
        ["s2", ""],
      ],
      "<li></li><li></li>",
    ],
    [
      "fills a later placeholder inside a value and keeps an earlier one as typed",
      "${replacename} / ${replaceEmail} / ${skills}",
      { ...ADA, name: "${studies}", emailToShow: "${replacename}" },
      [["s1", "Reach me at ${replaceEmail}"]],
      "Mathematics / ${replacename} / <li>Reach me at ${replacename}</li>",
    ],
    [
      "inserts dollar signs and backslashes literally",
      "${replacename} ${skills}",
      { name: "$& $' $` $$ $1 \\n \\" },
      [["s1", "C:\\temp $&"]],
      "$& $' $` $$ $1 \\n \\ <li>C:\\temp $&</li>",
    ],
    [
      "keeps markup in details and skills as markup",
      "<p>${replacename}</p><ul>${skills}</ul>",
      { name: "<b>Ada</b>" },
      [["s1", "<img src=x onerror=alert(1)>"]],
      "<p><b>Ada</b></p><ul><li><img src=x onerror=alert(1)></li></ul>",
    ],
  ])("%s", async (_case, template, fields, skills, expected) => {
    const user = await aliceWith(fields, skills);
    expect(await getHtml(template, user)).toBe(expected);
  });

  it("writes nothing: the user's document and skills are the same afterwards", async () => {
    // This name turns into "Mathematics" in the letter, so a filling that wrote its result back
    // would change the stored document.
    const user = await aliceWith({ ...ADA, name: "${studies}" }, [["s1", "${replacename}"]]);
    // Reads both the user document and the skills afresh on each call, so the two results compare
    // what is stored and not what the record in memory holds.
    const stored = async () => {
      const skills = await getDocs(query(collection("skills"), where("userId", "==", alice)));
      return [(await getDoc(alice)).data(), skills.docs.map((skill) => [skill.id, skill.data()])];
    };
    const before = await stored();
    await getHtml(ALL_NINE, user);
    expect(await stored()).toEqual(before);
  });

  it("fails when the skills cannot be read", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const user = await aliceWith(ADA, [["s1", "Typing"]]);
    // Signing out has to follow `aliceWith`, which writes and reads as Alice; after it, only the
    // skills query inside `getHtml` is left to fail.
    test.signIn(null);
    await expect(getHtml("${skills}", user)).rejects.toThrow("The skills could not be read");
  });

  describe("a letter past the size of a saved letter", () => {
    /** As many copies of `token` as fit in the field's limit. */
    const fill = (token: string, maxBytes: number) => token.repeat(Math.floor(maxBytes / token.length));

    // The template is tiny in both cases and the growth comes from the values alone. In the first,
    // a skill of 20,000 letters takes 20,009 bytes with its list tags, 30 of them take 600,270,
    // and 110 copies of that list make 66,029,700.
    it.each<[string, UsersRecordFields, string]>([
      // The case users met: a name of "${skills}" typed 110 times over 30 long skills, some 66 MB.
      ["a name repeating the skills", { ...ADA, name: "${skills}".repeat(110) }, "a".repeat(20_000)],
      // Each value full of the next placeholder, every field at its limit: unbounded, this letter would
      // pass the longest text the engine can hold, so only a composition that never builds it can
      // answer with the error below.
      [
        "every value full of the next placeholder",
        {
          name: fill("${skills}", USERS_FIELDS.name.maxBytes),
          phoneNumber: fill("${replacePosition}", USERS_FIELDS.phoneNumber.maxBytes),
          postion: fill("${replacedirection}", USERS_FIELDS.postion.maxBytes),
          address: fill("${replaceEmail}", USERS_FIELDS.address.maxBytes),
          emailToShow: "e".repeat(USERS_FIELDS.emailToShow.maxBytes),
        },
        fill("${replacePhoneNumber}", SKILLS_FIELDS.skill.maxBytes),
      ],
    ])("fails before it is built: %s", async (_case, fields, skill) => {
      const skills = Array.from({ length: 30 }, (_, i): [string, string] => [`s${i}`, skill]);
      const user = await aliceWith(fields, skills);
      await expect(getHtml("<p>${replacename}</p>", user)).rejects.toBeInstanceOf(LetterTooLargeError);
    });

    // A null expectation means the letter must be refused. Eleven "é" are only 11 characters but
    // 22 bytes, hence over 20. In the last case the skill list is 3 × 21 = 63 bytes when inserted,
    // then shrinks to nothing as the empty phone number replaces each placeholder.
    it.each<[string, string, UsersRecordFields, string, string | null]>([
      ["fits at the limit", "${replacename}", { name: "n".repeat(20) }, "", "n".repeat(20)],
      ["counts UTF-8 bytes", "${replacename}", { name: "é".repeat(11) }, "", null],
      ["one byte over", "${replacename}!", { name: "n".repeat(20) }, "", null],
      ["a template over it alone", "t".repeat(21), {}, "", null],
      // Growing past the limit on the way is allowed while a later step brings it back within it.
      [
        "shrunk again by a later step",
        "${skills}",
        { phoneNumber: "" },
        "${replacePhoneNumber}".repeat(3),
        "",
      ],
    ])("with a limit of 20 bytes: %s", async (_case, template, fields, skillList, expected) => {
      // No skills are stored, because `fillPlaceholders` takes the finished list as an argument.
      const user = await aliceWith(fields, []);
      const fill = () => fillPlaceholders(template, user, skillList, 20);
      // The function itself is passed, not its result, so that `expect` makes the call and can
      // catch the error.
      if (expected === null) expect(fill).toThrow(LetterTooLargeError);
      else expect(fill()).toBe(expected);
    });
  });
});
