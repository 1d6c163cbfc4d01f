import type { Extensions } from "@tiptap/core";
import Highlight from "@tiptap/extension-highlight";
import Image from "@tiptap/extension-image";
import Subscript from "@tiptap/extension-subscript";
import Superscript from "@tiptap/extension-superscript";
import TextAlign from "@tiptap/extension-text-align";
import { Color, FontFamily, FontSize, TextStyle } from "@tiptap/extension-text-style";
import StarterKit from "@tiptap/starter-kit";
import { isAllowedImageSrc, isAllowedLinkHref } from "./content";
import { Indent } from "./indent";

export const FONT_FAMILIES = [
  "Poppins",
  "Roboto",
  "Arial",
  "Georgia",
  "Times New Roman",
  "Courier New",
  "Verdana",
] as const;

export const FONT_SIZES = [10, 12, 14, 16, 18, 20, 24, 28, 32, 36] as const;

/**
 * Pictures with a source the letter carries itself. A picture with any other source is left out while
 * the HTML is read, so the editor never asks for it.
 */
const LetterImage = Image.extend({
  parseHTML() {
    return [
      {
        tag: "img[src]",
        getAttrs: (element: HTMLElement) => (isAllowedImageSrc(element.getAttribute("src")) ? null : false),
      },
    ];
  },
  renderHTML({ HTMLAttributes }) {
    const { src, ...rest } = HTMLAttributes as Record<string, unknown>;
    return ["img", isAllowedImageSrc(src as string) ? { ...rest, src } : rest];
  },
}).configure({ allowBase64: true });

/** Everything the letter editor understands; what is not in this schema is dropped on the way in. */
export function letterExtensions(): Extensions {
  return [
    StarterKit.configure({
      heading: { levels: [1, 2, 3] },
      horizontalRule: false,
      // The letter is kept as it arrived; no empty paragraph is added after a closing list or picture.
      trailingNode: false,
      link: {
        openOnClick: false,
        autolink: false,
        linkOnPaste: false,
        isAllowedUri: (url) => isAllowedLinkHref(url),
      },
    }),
    TextStyle,
    Color,
    FontFamily,
    FontSize,
    Highlight.configure({ multicolor: true }),
    Subscript,
    Superscript,
    TextAlign.configure({
      types: ["heading", "paragraph"],
      alignments: ["left", "center", "right", "justify"],
    }),
    LetterImage,
    Indent,
  ];
}
