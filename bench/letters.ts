// The letters the PDF benchmarks render: one that fits a page, and one that runs to three.
const intro =
  "<p>Dear hiring manager,</p><p>I am writing to apply for the position of <strong>junior data analyst</strong> " +
  "advertised on your website. I recently finished my studies in <em>applied statistics</em> at the " +
  "university, where I worked on several projects with real customer data and learned to present results " +
  "to people without a technical background.</p>";
/**
 * Whole, closed blocks (a paragraph, a list, a paragraph), so copies can be set end to end and
 * still parse as sibling elements.
 */
const body =
  "<p>During my internship I cleaned and joined data from three systems, built a weekly report that the " +
  "sales team still uses, and cut the time it took to prepare it from a day to an hour. I enjoy finding the " +
  "question behind a request and answering it with numbers that people can trust.</p>" +
  "<ul><li><p>Statistics and data visualisation</p></li><li><p>SQL, spreadsheets and a scripting language</p></li>" +
  "<li><p>Clear writing for a general audience</p></li></ul>" +
  "<p>I would welcome the chance to discuss how I could help your team. Thank you for your time and consideration.</p>";
/**
 * Used once per letter, after the last copy of the body; it brings in the markup the other parts
 * lack: a quotation, a numbered list, right alignment, underline, line breaks and a link.
 */
const closing =
  '<blockquote><p>"Ada turned a messy export into a report the whole team relies on." <em>Her mentor</em></p></blockquote>' +
  "<ol><li><p>CV</p></li><li><p>Certificates</p></li></ol>" +
  '<p style="text-align: right">London, <u>20 December</u></p>' +
  '<p>Kind regards,<br>Ada Lovelace<br><a href="mailto:ada@example.com">ada@example.com</a></p>';

/**
 * Both letters share heading, opening and closing, so they differ only in the body: one copy
 * against seven, which is 3 blocks against 21.
 */
export const LETTERS: Record<string, string> = {
  "one page": `<h2>Application</h2>${intro}${body}${closing}`,
  "three pages": `<h2>Application</h2>${intro}${body.repeat(7)}${closing}`,
};
