// biome-ignore-all lint/suspicious/noTemplateCurlyInString: letter placeholders are written "${name}".
import { EmptyError, firstValueFrom } from "rxjs";
import { querySkillsRecord } from "../../backend/backend";
import type { SkillsRecord } from "../../backend/schema/skills-record";
import type { UsersRecord } from "../../backend/schema/users-record";
import { query, where } from "../../platform/database/index";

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

/** Every occurrence, and the value taken as it is: "$&" or "\" in a user's text mean nothing special. */
function replaceLiterally(text: string, placeholder: string, value: string): string {
  return text.split(placeholder).join(value);
}

/** The user's skills as they stand now; later changes are not followed. */
async function skillsOf(user: UsersRecord): Promise<SkillsRecord[]> {
  const skills = querySkillsRecord({
    queryBuilder: (skillsQuery) => query(skillsQuery, where("userId", "==", user.reference)),
  });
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
  const skills = await skillsOf(userRecord);
  const skillList = skills.map((record) => `<li>${record.skill}</li>`).join("");
  let letter = template;
  for (const [placeholder, value] of PLACEHOLDERS) {
    letter = replaceLiterally(letter, placeholder, value(userRecord, skillList));
  }
  return letter;
}
