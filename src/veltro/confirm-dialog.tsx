/*
 * Shows a modal question whose state stays with the caller: it reports a choice through its
 * callbacks and never closes itself. While `busy` is set, both buttons are disabled, close
 * requests are dropped and the confirming button shows a spinner.
 */
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import { useId } from "react";
import type { Color } from "./color";
import { VeltroDialog } from "./overlay";
import { useVeltroTheme } from "./theme-context";

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  /** The confirming button's fill; the primary colour unless given. */
  confirmColor?: Color;
  /** While the confirmed action runs: both buttons wait and the dialog stays. */
  busy: boolean;
  /**
   * Called by the Cancel button and by a close request from the dialog itself; the question goes
   * away only once the caller passes `open` as false.
   */
  onCancel: () => void;
  /**
   * The buttons lock only when `busy` arrives as true, so set it as the action starts.
   */
  onConfirm: () => void;
}

/** A question with "Cancel" and one confirming button, in the theme's dialog colours. */
export function ConfirmDialog({
  open,
  title,
  text,
  confirmLabel,
  confirmColor,
  busy,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  const theme = useVeltroTheme();
  // Unique to each instance, so two mounted dialogs are each labelled by their own title.
  const titleId = useId();
  const primaryText = theme.primaryText.toCss();
  return (
    <VeltroDialog
      open={open}
      onClose={() => {
        // Disabling the buttons does not stop a close request that comes through the dialog, so it
        // is checked here too.
        if (!busy) onCancel();
      }}
      aria-labelledby={titleId}
      slotProps={{ paper: { style: { backgroundColor: theme.surface.toCss() } } }}
    >
      <DialogTitle id={titleId} style={{ color: primaryText }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText style={{ color: theme.secondaryText.toCss() }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={busy} style={{ color: primaryText }}>
          Cancel
        </Button>
        <Button
          onClick={onConfirm}
          disabled={busy}
          variant="contained"
          style={
            confirmColor
              ? { backgroundColor: confirmColor.toCss(), color: theme.primaryBtnText.toCss() }
              : undefined
          }
          startIcon={busy ? <CircularProgress size={16} style={{ color: "inherit" }} /> : undefined}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </VeltroDialog>
  );
}
