// biome-ignore-all lint/suspicious/noTemplateCurlyInString: letter placeholders are written "${name}".
import { EmptyError, firstValueFrom } from "rxjs";
import { ownedBy, querySkillsRecord } from "../../backend/backend";
import type { SkillsRecord } from "../../backend/schema/skills-record";
import type { UsersRecord } from "../../backend/schema/users-record";
import { MAX_LETTER_CONTENT_BYTES, utf8Length } from "../../platform/database/collections";

/**
 * The placeholders of a template and what fills each, in the order they are filled. The order matters:
 * a value may itself hold a later placeholder, which the later step then fills.
 */
const PLACEHOLDERS: readonly [string, (user: UsersRecord, skillList: string) => string][] = [
  ["${replacename}", (user) => user.name],
  ["${studies}", (user) => user.studies],
  ["${typeofcenter}", (user) => user.typeOfCenter],
  ["${nameOfCenter}", (user) => user.nameOfCenter],
  ["${skills}", (_user, skillList) => skillList],
  ["${replacePhoneNumber}", (user) => user.phoneNumber],
  ["${replacePosition}", (user) => user.postion],
  ["${replacedirection}", (user) => user.address],
  ["${replaceEmail}", (user) => user.emailToShow],
];

/** What the user reads when the letter would not fit in a saved letter. */
export const LETTER_TOO_LARGE_MESSAGE = "This letter would be too large. Shorten your details or skills.";

/** The letter would be larger than a saved letter may be; nothing of it was built past that. */
export class LetterTooLargeError extends Error {
  constructor() {
    super("The letter would be too large");
    this.name = "LetterTooLargeError";
  }
}

/**
 * How long the text may grow on its way: a later step may still shrink it (a placeholder filled with
 * less than its own length), so a step may pass the letter's limit, but never this. One composition is
 * then at most nine passes over a few megabytes, whatever the details and skills hold.
 */
const WORKING_LENGTH_PER_BYTE = 4;

function occurrences(text: string, placeholder: string): number {
  let count = 0;
  for (
    let at = text.indexOf(placeholder);
    at !== -1;
    at = text.indexOf(placeholder, at + placeholder.length)
  ) {
    count++;
  }
  return count;
}

/** Every occurrence, and the value taken as it is: "$&" or "\" in a user's text mean nothing special. */
function replaceLiterally(text: string, placeholder: string, value: string): string {
  return text.split(placeholder).join(value);
}

/** The user's skills as they stand now; later changes are not followed. */
async function skillsOf(user: UsersRecord): Promise<SkillsRecord[]> {
  const skills = querySkillsRecord({ queryBuilder: ownedBy(user.reference) });
  try {
    return await firstValueFrom(skills);
  } catch (error) {
    // The query layer reports a failing read and then ends without a list; that ends the letter too.
    if (error instanceof EmptyError) throw new Error("The skills could not be read");
    throw error;
  }
}

/**
 * The letter: `template` with the user's details and skills in place of its placeholders. Details and
 * skills go in as the user typed them, markup included; whatever shows the letter must keep its
 * scripts from running. Writes nothing.
 */
export async function getHtml(template: string, userRecord: UsersRecord): Promise<string> {
  return composeLetter(template, userRecord, await skillsOf(userRecord));
}

/** The letter `getHtml` writes when the user's skills are `skills`, in their order. */
export function composeLetter(
  template: string,
  userRecord: UsersRecord,
  skills: readonly SkillsRecord[],
): string {
  const skillList = skills.map((record) => `<li>${record.skill}</li>`).join("");
  return fillPlaceholders(template, userRecord, skillList);
}

/**
 * The placeholders filled in their order. Each step's size is known before it is built, so a letter
 * that would grow past `maxBytes` (UTF-8) fails with `LetterTooLargeError` before it takes the time or
 * the memory: a name of "${skills}" typed a hundred times must not build a hundred copies of the skills.
 */
export function fillPlaceholders(
  template: string,
  userRecord: UsersRecord,
  skillList: string,
  maxBytes: number = MAX_LETTER_CONTENT_BYTES,
): string {
  const maxLength = maxBytes * WORKING_LENGTH_PER_BYTE;
  let letter = template;
  for (const [placeholder, value] of PLACEHOLDERS) {
    const count = occurrences(letter, placeholder);
    if (count === 0) continue;
    const filler = value(userRecord, skillList);
    if (letter.length + count * (filler.length - placeholder.length) > maxLength) {
      throw new LetterTooLargeError();
    }
    letter = replaceLiterally(letter, placeholder, filler);
  }
  if (utf8Length(letter) > maxBytes) throw new LetterTooLargeError();
  return letter;
}
