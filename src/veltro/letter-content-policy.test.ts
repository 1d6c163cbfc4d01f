// @vitest-environment jsdom
import createDOMPurify from "dompurify";
import { describe, expect, it } from "vitest";
import {
  isAllowedLinkHref,
  isAllowedPictureSrc,
  isConvertiblePictureSrc,
  PICTURE_MAX_LENGTH,
  sanitizeLetter,
} from "./letter-content-policy";

/**
 * Satisfies the printable pattern (PNG type, base64 alphabet), so tests that expect a picture to
 * survive sanitising can compare output with input.
 */
const PNG = "data:image/png;base64,iVBORw0KGgo=";

describe("the letter content policy", () => {
  // Each refusal comes from a different step of isAllowedLinkHref. An empty address returns before
  // parsing, and "/letters" makes the URL constructor throw because no base is given. The tabbed
  // script parses with its tab dropped, so its protocol is "javascript:", which the scheme list
  // lacks.
  it.each([
    ["https", "https://example.com/cv?a=1&b=2", true],
    ["http", "http://example.com", true],
    ["mail", "mailto:ada@example.com", true],
    ["phone", "tel:+442079460958", true],
    ["script", "javascript:alert(1)", false],
    ["script hidden by a tab", "java\tscript:alert(1)", false],
    ["data", "data:text/html,<script>alert(1)</script>", false],
    ["file", "file:///etc/passwd", false],
    ["relative", "/letters", false],
    ["empty", "", false],
  ])("link: %s", (_name, href, allowed) => {
    expect(isAllowedLinkHref(href)).toBe(allowed);
  });

  // The oversized case matches the PNG pattern, so only the length check can refuse it: the
  // 22-character prefix plus 1,000,000 letters makes 1,000,022, over the limit of 1,000,000.
  it.each([
    ["a PNG", PNG, true],
    ["a JPEG", "data:image/jpeg;base64,/9j/4AAQ", true],
    ["a GIF (turned into PNG when it comes in)", "data:image/gif;base64,R0lGODlhAQABAAAAACw=", false],
    ["an SVG", "data:image/svg+xml;base64,PHN2Zz4=", false],
    ["a blob", "blob:https://app.example/5d1c", false],
    ["a remote picture", "https://tracker.example/p.png", false],
    ["a PNG that is not base64", "data:image/png,<svg onload=alert(1)>", false],
    [
      "a picture larger than a letter can store",
      `data:image/png;base64,${"A".repeat(PICTURE_MAX_LENGTH)}`,
      false,
    ],
  ])("picture: %s", (_name, src, allowed) => {
    expect(isAllowedPictureSrc(src)).toBe(allowed);
  });

  // Only the start of the address counts here: data:image/ or blob:. The same GIF, SVG and blob
  // are refused by isAllowedPictureSrc above, which keeps the two rules apart.
  it.each([
    ["a GIF", "data:image/gif;base64,R0lGODlhAQABAAAAACw=", true],
    ["an SVG", "data:image/svg+xml;base64,PHN2Zz4=", true],
    ["a blob", "blob:https://app.example/5d1c", true],
    ["a remote picture", "https://tracker.example/p.png", false],
    ["a page as data", "data:text/html,<script>alert(1)</script>", false],
  ])("picture the editor redraws on the way in: %s", (_name, src, convertible) => {
    expect(isConvertiblePictureSrc(src)).toBe(convertible);
  });

  it("keeps pictures about to be redrawn only in HTML bound for the page", () => {
    const purifier = createDOMPurify(window as never);
    const gif = '<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></p>';
    const remote = '<p><img src="https://tracker.example/p.png"></p>';
    expect(sanitizeLetter(purifier, gif, "incoming")).toBe(gif);
    // Same purifier, no rule given: the hook installed by the first call now reads "printable",
    // because sanitizeLetter resets the shared rule in its finally block. The paragraph stays,
    // since only the IMG node is removed.
    expect(sanitizeLetter(purifier, gif)).toBe("<p></p>");
    expect(sanitizeLetter(purifier, remote, "incoming")).toBe("<p></p>");
  });

  it("keeps the letter's formats and drops everything else", () => {
    const purifier = createDOMPurify(window as never);
    const html = [
      '<h2 style="text-align: center">Title</h2>',
      '<p><strong>b</strong> <em>i</em> <u>u</u> <s>s</s> <sup>2</sup> <sub>2</sub> <mark data-color="#ff0" style="background-color: #ff0">m</mark>',
      ' <span style="font-family: Georgia; color: #f00">g</span> <a href="https://example.com/?a=1&amp;b=2" target="_blank">l</a></p>',
      '<ul><li><p>x</p></li></ul><ol start="3"><li><p>y</p></li></ol><blockquote><p>q</p></blockquote><pre><code>c</code></pre>',
      `<p><img src="${PNG}" alt="me"></p>`,
    ].join("");
    // Equality is exact, so the fixture must already be in the form the sanitiser serialises, such
    // as &amp; inside the href. data-color survives although data attributes are off, because
    // LETTER_ATTRIBUTES names it.
    expect(sanitizeLetter(purifier, html)).toBe(html);

    const hostile = [
      '<p onclick="x()">Hi<script>x()</script></p><style>p{}</style><iframe src="https://a.example"></iframe>',
      '<form><input value="1"></form><svg><circle/></svg><a href="javascript:x()">a</a>',
      '<img src="https://tracker.example/p.png"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
    ].join("");
    // The https picture passes the configured address pattern, so it is the hook that removes it;
    // the GIF goes because the default rule is "printable". The link loses only its address and
    // keeps its text.
    expect(sanitizeLetter(purifier, hostile)).toBe("<p>Hi</p><a>a</a>");
  });
});
