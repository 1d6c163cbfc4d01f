// @vitest-environment jsdom
import { Editor } from "@tiptap/core";
import { afterEach, describe, expect, it } from "vitest";
import { isAllowedLinkHref, normalizeIncomingHtml } from "./content";
import { letterExtensions } from "./extensions";
import { EditorNotLoadedError, HtmlEditorController } from "./html-editor-controller";

/**
 * Each test adds the editors it makes here, so they are destroyed even when an expectation fails
 * midway.
 */
const editors: Editor[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the editors over, so the next test does not destroy
  // them a second time.
  for (const editor of editors.splice(0)) editor.destroy();
});

/** The HTML that comes back out of an editor given `html`. */
function roundTrip(html: string): string {
  // Starts empty because the HTML under test must go in through the controller's setText and come
  // out through its getText, the path these cases are about.
  const editor = new Editor({ extensions: letterExtensions(), content: "" });
  editors.push(editor);
  const controller = new HtmlEditorController();
  controller.attach(editor);
  controller.setText(html);
  return controller.getText();
}

/**
 * A picture carried whole in its own source, so the tests have one that the editor accepts without
 * any request.
 */
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe("editor content", () => {
  it.each(["<p></p>", "<p><br></p>", "<p><br/></p>", ""])("reads %j as the empty text", (html) => {
    // The last case is the empty string itself: no content and a lone empty paragraph must read
    // alike.
    expect(roundTrip(html)).toBe("");
  });

  // Line breaks as HTML reads them: white space between words, a line of its own only inside <pre>.
  it.each([
    [
      "a break inside a skill",
      "<ul><li>Engine\nsecond line</li></ul>",
      "<ul><li><p>Engine second line</p></li></ul>",
    ],
    [
      "CR LF and a lone CR",
      "<p>Dear\r\nSir,</p>\n<p>Yours\rsincerely</p>",
      "<p>Dear Sir,</p><p>Yours sincerely</p>",
    ],
    ["a break beside a space", "<p>Dear\r\n Sir,</p>", "<p>Dear Sir,</p>"],
    ["breaks between blocks", "<p>a</p>\r\n\r\n<p>b</p>", "<p>a</p><p>b</p>"],
    ["a code block", "<pre><code>one\r\ntwo\nthree</code></pre>", "<pre><code>one\ntwo\nthree</code></pre>"],
    [
      "text around a code block",
      '<p>x\ny</p><PRE class="c"><code>1\n2</code></PRE>\n<p>z\nw</p>',
      "<p>x y</p><pre><code>1\n2</code></pre><p>z w</p>",
    ],
    ["a tag that only starts like pre", "<p>a\nb</p><prefix>c\nd</prefix>", "<p>a b</p><p>c d</p>"],
    ["an empty skill list", "<p>Skills:</p><ul></ul><p>Yours</p>", "<p>Skills:</p><p>Yours</p>"],
    ["an empty list with breaks and attributes", '<ol class="x">\r\n</ol><p>Yours</p>', "<p>Yours</p>"],
    ["a list holding only an empty list", "<ul><ul></ul></ul><p>Yours</p>", "<p>Yours</p>"],
    ["a skill never described", "<ul><li></li></ul>", "<ul><li><p></p></li></ul>"],
  ])("reads %s", (_case, html, out) => {
    // Compared exactly, so a doubled space or a stray empty bullet fails. CR LF counts as one
    // break: "Dear\r\nSir," gives one space, not two. An item with no text is still an item, which
    // is why "<ul><li></li></ul>" survives while "<ul></ul>" goes.
    expect(roundTrip(html)).toBe(out);
  });

  // These call the normaliser directly, leaving the editor's own parsing out of the timing. With
  // no closing tag, the first <pre> takes in the whole text and the loop ends after one turn. In
  // the second case each break becomes a space, giving "<ul  ", and the empty-list pattern gives
  // up at the next "<" since no ">" ever comes.
  it.each([
    // Every <pre> left open runs to the end, so every break in it stays.
    ["unclosed <pre> tags", "<pre>a\n".repeat(20_000), "<pre>a\n".repeat(20_000)],
    ["lists that never close", "<ul \n".repeat(25_000), "<ul  ".repeat(25_000)],
  ])("reads 100 KB of %s in one pass", (_case, html, out) => {
    // A reading that went back over the text for each tag would take minutes and time the test out.
    expect(normalizeIncomingHtml(html)).toBe(out);
  });

  // Looks for fragments instead of the whole string, as the order and spacing of style
  // declarations are the editor's to choose.
  it("keeps every format the toolbar makes, in the form the converters read", () => {
    const html = [
      '<h2 style="text-align: center; margin-left: 80px">Title</h2>',
      '<p style="text-align: justify"><strong>b</strong><em>i</em><u>u</u><s>s</s><sup>2</sup><sub>3</sub></p>',
      '<p><span style="font-family: Georgia; font-size: 18px; color: #c00000">styled</span></p>',
      '<p><mark data-color="#ffff00" style="background-color: #ffff00; color: inherit">marked</mark></p>',
      "<blockquote><p>q</p></blockquote><pre><code>c</code></pre>",
      "<ul><li><p>one</p><ul><li><p>nested</p></li></ul></li></ul><ol><li><p>n</p></li></ol>",
      '<p><a target="_blank" rel="noopener noreferrer nofollow" href="https://example.org/">web</a></p>',
      `<img src="${PIXEL}">`,
    ].join("");
    const out = roundTrip(html);
    for (const part of [
      "<h2",
      "text-align: center",
      "margin-left: 80px",
      "<strong>b</strong><em>i</em><u>u</u><s>s</s><sup>2</sup><sub>3</sub>",
      "font-family: Georgia",
      "font-size: 18px",
      'data-color="#ffff00"',
      "<blockquote><p>q</p></blockquote><pre><code>c</code></pre>",
      "<ul><li><p>one</p><ul><li><p>nested</p></li></ul></li></ul><ol><li><p>n</p></li></ol>",
      'href="https://example.org/"',
      `src="${PIXEL}"`,
    ]) {
      expect(out).toContain(part);
    }
    // The browser hands styles back as rgb(), so finding the hex form here also shows that the
    // colours were converted on the way out.
    expect(out).toContain("color: #c00000");
    expect(out).toContain('<mark data-color="#ffff00" style="background-color: #ffff00; color: inherit;">');
  });

  it.each([
    ["http://example.org/", true],
    ["https://example.org/", true],
    ["mailto:ada@example.com", true],
    ["tel:+441234567", true],
    ["javascript:alert(1)", false],
    [" JaVa\tScRiPt:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["ftp://example.org/", false],
    ["/relative/path", false],
    ["", false],
  ])("allows the link %j: %s", (href, allowed) => {
    // Each address is tested twice: against the rule itself, then through the editor, so a schema
    // that stopped asking the rule would fail here. The mixed-case entry with a space and a tab is
    // there because browsers ignore both when they read a scheme.
    expect(isAllowedLinkHref(href)).toBe(allowed);
    const out = roundTrip(`<p><a href="${href}">x</a></p>`);
    expect(out.includes("<a ")).toBe(allowed);
    // A refused address costs the link but not its words.
    expect(out).toContain("x");
  });

  it("leaves no way for letter HTML to run a script or fetch a remote picture", () => {
    const out = roundTrip(
      [
        "<p>before</p><script>window.ran = true</script>",
        '<img src="x" onerror="window.ran = true">',
        '<img src="https://tracker.example/pixel.png">',
        `<img src="${PIXEL}" onload="window.ran = true">`,
        '<p onclick="window.ran = true"><a href="javascript:window.ran = true">link</a></p>',
        '<iframe src="https://example.org/"></iframe><object data="x"></object>',
        '<p style="background-image: url(https://tracker.example/bg.png)">after</p>',
      ].join(""),
    );
    // One search over the whole output, ignoring case, covers tags, handler attributes, addresses
    // and CSS url() together. The surrounding text must therefore avoid these words.
    expect(out).not.toMatch(/script|onerror|onload|onclick|javascript:|iframe|object|tracker|url\(/i);
    expect(out).toContain("before");
    expect(out).toContain("after");
    // The closing bracket right after the source matters: the picture stays, but its onload
    // attribute is gone.
    expect(out).toContain(`<img src="${PIXEL}">`);
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();
  });

  // Both directions throw instead of returning "" or dropping the text, so a caller cannot mistake
  // an editor that is not there for an empty letter.
  it("fails to read or write before the editor has loaded", () => {
    const controller = new HtmlEditorController();
    expect(() => controller.getText()).toThrow(EditorNotLoadedError);
    expect(() => controller.setText("<p>x</p>")).toThrow(EditorNotLoadedError);
  });
});

describe("controller", () => {
  it("tells its listeners of the loaded content, each edit and each setText, and reads the plain text", () => {
    const editor = new Editor({ extensions: letterExtensions(), content: "<p>Dear Sir</p>" });
    editors.push(editor);
    const controller = new HtmlEditorController();
    const seen: string[] = [];
    // Detaching notifies the listeners too, and by then there is no editor to read, hence the
    // isLoaded check.
    controller.addListener(() => seen.push(controller.isLoaded ? controller.getPlainText() : "(gone)"));
    controller.attach(editor);
    editor.chain().focus("end").insertContent(", hello").run();
    controller.setText("<p>One</p><h2>Two</h2>");
    controller.attach(null);
    editor.commands.insertContent("unheard");
    // One entry per event, in order: attach, the typed insertion, setText, detach. The two blocks
    // set by setText read as "One\nTwo", with a single break between them. The insertion after the
    // detach adds nothing, so the controller has let go of the editor.
    expect(seen).toEqual(["Dear Sir", "Dear Sir, hello", "One\nTwo", "(gone)"]);
  });
});

describe("colours", () => {
  it("come out as #rrggbb whatever form the browser gave them, and text that looks like one is left alone", () => {
    const editor = new Editor({ extensions: letterExtensions(), content: "<p>rgb(1, 2, 3)</p>" });
    editors.push(editor);
    // An alpha of 1 is opaque, so this colour can become hex: 0, 112 and 192 give 00, 70 and c0.
    // The paragraph's own "rgb(1, 2, 3)" is text, not a style attribute, and must come back
    // unchanged.
    editor.chain().selectAll().setColor("#c00000").setHighlight({ color: "rgba(0, 112, 192, 1)" }).run();
    const controller = new HtmlEditorController();
    controller.attach(editor);
    const out = controller.getText();
    expect(out).toContain("color: #c00000");
    expect(out).toContain("background-color: #0070c0");
    expect(out).toContain(">rgb(1, 2, 3)<");
  });
});

describe("indent", () => {
  it("steps the left margin by 40 px up to eight levels and back to none", () => {
    const editor = new Editor({ extensions: letterExtensions(), content: "<p>a</p>" });
    editors.push(editor);
    editor.commands.indent();
    expect(editor.getHTML()).toMatch(/^<p style="margin-left: 40px;?">a<\/p>$/);
    // Eleven indents in all would make 440 px; the margin stops at 8 × 40 = 320.
    for (let i = 0; i < 10; i++) editor.commands.indent();
    expect(editor.getHTML()).toMatch(/^<p style="margin-left: 320px;?">a<\/p>$/);
    // Ten steps back from level eight are two too many, so this also checks that the margin stops
    // at none and that the style attribute disappears with it.
    for (let i = 0; i < 10; i++) editor.commands.outdent();
    expect(editor.getHTML()).toBe("<p>a</p>");
  });
});
