/*
 * Keeps a whole-number indent level on paragraphs and headings and writes it to HTML as a left
 * margin. Reading divides the margin by the same step that writing multiplies by, so a level
 * survives being saved and opened again. Both commands go through one function, which hands list
 * items to the list's own nesting and otherwise moves the level of each selected block by one
 * within its limits.
 */
import { Extension } from "@tiptap/core";

declare module "@tiptap/core" {
  interface Commands<ReturnType> {
    indent: {
      /** One level further in (list items go one level deeper). */
      indent: () => ReturnType;
      /** One level back out. */
      outdent: () => ReturnType;
    };
  }
}

export interface IndentOptions {
  types: string[];
  /** Pixels per level. */
  step: number;
  maxLevel: number;
}

function levelFromMargin(margin: string, step: number, maxLevel: number): number {
  // Only a plain pixel length counts: "2em", "-40px" and an empty margin all give level 0.
  const match = /^(\d+(?:\.\d+)?)px$/.exec(margin.trim());
  if (!match) return 0;
  // With a step of 40, 100px is 2.5 steps and rounds to level 3; 400px would be 10 and is held at
  // 8.
  return Math.max(0, Math.min(maxLevel, Math.round(Number.parseFloat(match[1]) / step)));
}

/** Paragraph and heading indent as a left margin in whole steps, the form the PDF converter reads. */
export const Indent = Extension.create<IndentOptions>({
  name: "indent",

  addOptions() {
    return { types: ["paragraph", "heading"], step: 40, maxLevel: 8 };
  },

  addGlobalAttributes() {
    const { step, maxLevel } = this.options;
    return [
      {
        types: this.options.types,
        attributes: {
          indent: {
            default: 0,
            parseHTML: (element: HTMLElement) => levelFromMargin(element.style.marginLeft, step, maxLevel),
            renderHTML: (attributes: Record<string, unknown>) => {
              const level = Number(attributes.indent) || 0;
              return level > 0 ? { style: `margin-left: ${level * step}px` } : {};
            },
          },
        },
      },
    ];
  },

  addCommands() {
    const shift =
      (delta: number) =>
      // biome-ignore lint/suspicious/noExplicitAny: the command props type is generic over every extension.
      ({ tr, state, dispatch, editor }: any): boolean => {
        // Checked first because a list item's text is itself a paragraph, which would otherwise
        // take a margin instead of nesting.
        if (editor.isActive("listItem")) {
          return delta > 0
            ? editor.commands.sinkListItem("listItem")
            : editor.commands.liftListItem("listItem");
        }
        const { from, to } = state.selection;
        let changed = false;
        state.doc.nodesBetween(
          from,
          to,
          (node: { type: { name: string }; attrs: Record<string, unknown> }, pos: number) => {
            // Returning true goes on into containers such as a quote, to reach the paragraphs
            // inside.
            if (!this.options.types.includes(node.type.name)) return true;
            const current = Number(node.attrs.indent) || 0;
            const next = Math.max(0, Math.min(this.options.maxLevel, current + delta));
            if (next !== current) {
              // Without `dispatch` the command is only being asked whether it could run, so the
              // transaction stays untouched. Changing attributes keeps each node's size, so the
              // positions still to be visited remain right.
              if (dispatch) tr.setNodeMarkup(pos, undefined, { ...node.attrs, indent: next });
              changed = true;
            }
            return false;
          },
        );
        // False when no block moved, as when all are at level 8 and asked to go further in.
        return changed;
      };
    return { indent: () => shift(1), outdent: () => shift(-1) };
  },
});
