import { Button, CircularProgress, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useEffect, useId, useState } from "react";
import type { DocumentsRecord } from "../backend/schema/documents-record";
import { PLACEHOLDER_LABELS } from "../custom-code/letter-details";
import { debugLog } from "../veltro/debug-log";
import { VeltroDialog } from "../veltro/overlay";
import { useVeltroTheme } from "../veltro/theme-context";
import { textStyleCss } from "../veltro/veltro-theme";

type Purifier = ReturnType<typeof import("dompurify")["default"]>;

/** Only pictures carried in the template itself: showing one must never reach out to the network. */
const INLINE_PICTURE = /^data:image\/(png|jpeg|gif);base64,[a-z0-9+/=\s]+$/i;
const PLACEHOLDER = /\$\{[^{}\r\n]*\}/g;

let purifier: Promise<Purifier> | null = null;

/** The sanitiser, loaded with the first preview: Main's first screen carries none of it. */
function loadPurifier(): Promise<Purifier> {
  purifier ??= import("dompurify").then(({ default: createPurifier }) => {
    const instance = createPurifier(window);
    instance.addHook("afterSanitizeAttributes", (node) => {
      if (!(node instanceof window.Element)) return;
      if (node.nodeName === "IMG" && !INLINE_PICTURE.test(node.getAttribute("src") ?? "")) node.remove();
      node.removeAttribute("srcset");
      // A style may name an address (a background picture); the preview fetches none.
      if (/url\s*\(|image-set|@import/i.test(node.getAttribute("style") ?? "")) node.removeAttribute("style");
      // The preview is for reading: its links lead nowhere.
      if (node.nodeName === "A") node.removeAttribute("href");
    });
    return instance;
  });
  return purifier;
}

/** A placeholder as the preview shows it: the label of the detail that will take its place. */
function placeholderMark(token: string, label: string): HTMLElement {
  const mark = document.createElement("mark");
  mark.dataset.placeholder = token;
  mark.textContent = label;
  Object.assign(mark.style, {
    backgroundColor: "#e4e0ff",
    color: "#2a1d9c",
    borderRadius: "4px",
    padding: "0 4px",
    fontWeight: "600",
  });
  return mark;
}

/** Every known placeholder of the text nodes under `root` becomes its label; unknown ones stay as written. */
function markPlaceholders(root: DocumentFragment): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const text of texts) {
    const value = text.data;
    if (!PLACEHOLDER.test(value)) continue;
    PLACEHOLDER.lastIndex = 0;
    const parts: Node[] = [];
    let last = 0;
    for (const match of value.matchAll(PLACEHOLDER)) {
      const label = PLACEHOLDER_LABELS[match[0]];
      if (label === undefined) continue;
      parts.push(document.createTextNode(value.slice(last, match.index)));
      const mark = placeholderMark(match[0], label);
      // The skills go in as list items; the preview shows them as one.
      const inList = text.parentNode?.nodeName === "UL" || text.parentNode?.nodeName === "OL";
      if (inList) {
        const item = document.createElement("li");
        item.append(mark);
        parts.push(item);
      } else {
        parts.push(mark);
      }
      last = match.index + match[0].length;
    }
    if (parts.length === 0) continue;
    parts.push(document.createTextNode(value.slice(last)));
    text.replaceWith(...parts);
  }
}

/** The template's text, sanitised, its placeholders shown as the details they take. */
export async function templatePreview(content: string): Promise<DocumentFragment> {
  const sanitized = (await loadPurifier()).sanitize(content, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ["style", "link", "iframe", "object", "embed", "form", "input", "video", "audio", "svg"],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpeg|gif);)/i,
    RETURN_DOM_FRAGMENT: true,
  });
  const fragment = sanitized ?? document.createDocumentFragment();
  markPlaceholders(fragment);
  return fragment;
}

export interface TemplatePreviewDialogProps {
  template: DocumentsRecord | null;
  onClose: () => void;
  /** "Use this template", as on the card. */
  onUse: (template: DocumentsRecord) => Promise<void>;
}

/** A template read before it is chosen, with the same "Use this template" as its card. */
export function TemplatePreviewDialog({ template, onClose, onUse }: TemplatePreviewDialogProps) {
  const theme = useVeltroTheme();
  const titleId = useId();
  const [ready, setReady] = useState(false);
  const [mounted, setMounted] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!template || !mounted) return;
    let live = true;
    setReady(false);
    templatePreview(template.content).then(
      (fragment) => {
        if (!live) return;
        mounted.replaceChildren(fragment);
        setReady(true);
      },
      (error: unknown) => debugLog(`The template preview could not be shown: ${error}`),
    );
    return () => {
      live = false;
    };
  }, [template, mounted]);

  const primaryText = theme.primaryText.toCss();
  return (
    <VeltroDialog
      open={template !== null}
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      scroll="paper"
      slotProps={{ paper: { style: { backgroundColor: theme.surface.toCss() } } }}
    >
      <DialogTitle id={titleId} style={{ ...textStyleCss(theme.titleMedium), color: primaryText }}>
        {template?.name ?? ""}
      </DialogTitle>
      {/* The text scrolls inside: reachable by the keyboard too, so it can be read without a pointer. */}
      <DialogContent dividers tabIndex={0}>
        {ready ? null : (
          <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
            <CircularProgress size={32} style={{ color: theme.primaryText.toCss() }} />
          </div>
        )}
        {/* The letter is paper: dark on white in both modes, as it prints. */}
        <div
          ref={setMounted}
          data-testid="template-preview"
          aria-label="Template text"
          role="document"
          style={{
            backgroundColor: "#ffffff",
            color: "#101213",
            padding: 16,
            borderRadius: 4,
            overflowWrap: "anywhere",
            fontFamily: "Poppins, Roboto, Helvetica, Arial, sans-serif",
            fontSize: "0.875rem",
            display: ready ? "block" : "none",
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} style={{ color: primaryText }}>
          Close
        </Button>
        <Button variant="contained" onClick={() => template && onUse(template)}>
          Use this template
        </Button>
      </DialogActions>
    </VeltroDialog>
  );
}
