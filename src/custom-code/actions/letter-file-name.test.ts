/*
 * Checks how a letter's file name is built: which of the saved name, the details and the fallback
 * wins, and what cleaning does to each. The table runs through `letterFileName`; the length limit
 * is tested on `safeFileBase` directly, where the cut is visible without an extension.
 */
import { describe, expect, it } from "vitest";
import { letterFileName, safeFileBase } from "./letter-file-name";

describe("letterFileName", () => {
  it.each([
    [
      "the saved name",
      { savedName: "Ada Lovelace - Mathematics teacher" },
      "Ada Lovelace - Mathematics teacher.pdf",
    ],
    [
      "the details, without a saved name",
      { savedName: null, fullName: "Ada Lovelace", position: "Mathematics teacher" },
      "Ada Lovelace - Mathematics teacher.pdf",
    ],
    [
      "the name alone when the position is empty",
      { fullName: "Ada Lovelace", position: "" },
      "Ada Lovelace.pdf",
    ],
    ["the fallback for a saved name of only the separator", { savedName: " - " }, "Cover-letter.pdf"],
    ["the fallback without anything", {}, "Cover-letter.pdf"],
    [
      "separators and reserved characters replaced",
      { savedName: 'R&D / QA: "lead"? <no>' },
      "R&D QA lead no.pdf",
    ],
    ["no path can be formed", { savedName: "../../etc/passwd" }, "etc passwd.pdf"],
    ["no hidden file or trailing dot", { savedName: "...hidden." }, "hidden.pdf"],
    [
      "control and direction characters removed",
      { savedName: "Ada\u0000\n\u202Efdp.exe" },
      "Ada fdp.exe.pdf",
    ],
    ["a device name of Windows refused", { savedName: "CON", fullName: "Ada" }, "Ada.pdf"],
    ["letters of every script kept", { savedName: "Алиса Иванова - Учитель" }, "Алиса Иванова - Учитель.pdf"],
  ])("%s", (_case, naming, expected) => {
    // In the "CON" case the saved name cleans to "", so the details are tried: "Ada - " loses its
    // empty part and gives "Ada.pdf".
    expect(letterFileName(naming, ".pdf")).toBe(expected);
  });

  it("takes the same name for the Word file", () => {
    expect(letterFileName({ savedName: "Ada - Analyst" }, ".docx")).toBe("Ada - Analyst.docx");
  });

  it("keeps a long name within what file systems allow, cutting between characters", () => {
    const long = "Заявление ".repeat(40);
    // Ten characters of this text take 19 bytes, so 200 bytes hold ten repeats and five letters:
    // 105 characters.
    const base = safeFileBase(long);
    expect(new TextEncoder().encode(base).length).toBeLessThanOrEqual(200);
    expect(base.length).toBeGreaterThan(90);
    expect(long.startsWith(base)).toBe(true);
    // Each emoji is two UTF-16 units but four UTF-8 bytes, so exactly 50 fit and none is halved.
    expect(safeFileBase("😀".repeat(100))).toBe("😀".repeat(50));
  });
});
