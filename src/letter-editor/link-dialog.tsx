/*
 * Edits the link at the editor's selection through a small form. Opening it copies the current
 * address into local state, and nothing reaches the letter until OK or Enter applies the text.
 * Applying then removes, refuses, inserts or changes a link, and each outcome but a refusal closes
 * the dialog.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import type { Editor } from "@tiptap/core";
import { useEffect, useState } from "react";
import { VeltroDialog } from "../veltro/overlay";
import { isAllowedLinkHref } from "./content";

const LINK_REFUSED = "Only http, https, mailto and tel addresses can be linked";

export interface LinkDialogProps {
  editor: Editor | null;
  open: boolean;
  onClose: () => void;
}

/**
 * Asks for the address of a link at the selection: an empty address removes the link, one with a scheme
 * a letter may not carry is refused in place.
 */
export function LinkDialog({ editor, open, onClose }: LinkDialogProps) {
  const [linkText, setLinkText] = useState("");
  const [linkError, setLinkError] = useState(false);

  // Each opening starts from the link at the selection, if any.
  useEffect(() => {
    if (!open || !editor) return;
    // Outside a link there is no `href`, and the field starts empty.
    setLinkText(editor.getAttributes("link").href ?? "");
    setLinkError(false);
  }, [open, editor]);

  const applyLink = () => {
    if (!editor) return;
    const href = linkText.trim();
    if (href === "") {
      // The selection grows to the whole link first, so a cursor in the middle of one removes all
      // of it.
      editor.chain().focus().extendMarkRange("link").unsetLink().run();
      onClose();
      return;
    }
    // A refused address leaves the dialog open with the text as typed, and the letter unchanged.
    if (!isAllowedLinkHref(href)) {
      setLinkError(true);
      return;
    }
    const chain = editor.chain().focus().extendMarkRange("link");
    // With only a cursor and no link around it there is no text to carry the link, so the address
    // goes in as its own text.
    if (editor.state.selection.empty && !editor.isActive("link")) {
      chain.insertContent({ type: "text", text: href, marks: [{ type: "link", attrs: { href } }] }).run();
    } else {
      // Selected text keeps its wording and gains the link; a cursor inside a link changes the
      // address of that whole link.
      chain.setLink({ href }).run();
    }
    onClose();
  };

  return (
    <VeltroDialog open={open} onClose={onClose} aria-labelledby="veltro-link-title">
      <DialogTitle id="veltro-link-title">Insert link</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Address"
          value={linkText}
          error={linkError}
          helperText={linkError ? LINK_REFUSED : "https://, http://, mailto: or tel:"}
          onChange={(event) => {
            setLinkText(event.target.value);
            setLinkError(false);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") applyLink();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button onClick={applyLink}>OK</Button>
      </DialogActions>
    </VeltroDialog>
  );
}
