/*
 * Warns about placeholders still left in a letter, once as a standing banner and once as a
 * question in a dialog. Both get the tokens from their parent, keep no copy, and show them through
 * the same list. The banner disappears for an empty list, while the dialog goes by null alone.
 * Each way of closing the dialog ends in one function that reports to the parent, and the parent
 * closes it by setting the tokens back to null.
 */
import { WarningAmberRounded } from "@mui/icons-material";
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useEffect, useId, useRef } from "react";
import { VeltroDialog } from "../veltro/overlay";
import { useVeltroTheme } from "../veltro/theme-context";
import { rem, textStyleCss } from "../veltro/veltro-theme";

export const QUESTION_TITLE = "Continue anyway?";
export const CONTINUE_LABEL = "Continue";
export const CANCEL_LABEL = "Cancel";

/**
 * Draws each token as a chip that may break anywhere, so a long one cannot widen the page. The
 * token itself is the React key, so the list must hold no duplicates. `label` is not drawn; it
 * names the list for screen readers.
 */
function TokenList({ tokens, label }: { tokens: readonly string[]; label: string }) {
  const theme = useVeltroTheme();
  return (
    <ul
      aria-label={label}
      style={{ display: "flex", flexWrap: "wrap", gap: 6, listStyle: "none", margin: "8px 0 0", padding: 0 }}
    >
      {tokens.map((token) => (
        <li
          key={token}
          style={{
            fontFamily: "ui-monospace, monospace",
            fontSize: rem(13),
            padding: "2px 8px",
            borderRadius: 6,
            color: theme.primaryText.toCss(),
            backgroundColor: theme.primaryBackground.toCss(),
            border: `1px solid ${theme.error.toCss()}`,
            overflowWrap: "anywhere",
          }}
        >
          {token}
        </li>
      ))}
    </ul>
  );
}

/** Above the letter while it still holds placeholders that nothing filled in; absent otherwise. */
export function UnfilledPlaceholdersBanner({ tokens }: { tokens: readonly string[] }) {
  const theme = useVeltroTheme();
  const headingId = useId();
  // This return has to stay below the hooks: React needs the same hook calls on each render,
  // whether or not there are tokens.
  if (tokens.length === 0) return null;
  return (
    <section
      role="status"
      aria-labelledby={headingId}
      style={{
        margin: "0 16px 12px",
        padding: "10px 12px",
        display: "flex",
        gap: 10,
        borderRadius: 8,
        backgroundColor: theme.secondaryBackground.toCss(),
        borderLeft: `4px solid ${theme.error.toCss()}`,
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2)",
      }}
    >
      <WarningAmberRounded style={{ color: theme.error.toCss(), flex: "none" }} />
      <div style={{ minWidth: 0 }}>
        <div id={headingId} style={{ ...textStyleCss(theme.titleSmall), color: theme.primaryText.toCss() }}>
          Placeholders left in the letter
        </div>
        <div style={{ ...textStyleCss(theme.bodySmall), color: theme.secondaryText.toCss() }}>
          Replace or delete them, or they are printed as they stand.
        </div>
        <TokenList tokens={tokens} label="Unfilled placeholders" />
      </div>
    </section>
  );
}

export interface UnfilledPlaceholdersQuestionProps {
  /** The tokens the question is about; the dialog shows while this is not null. */
  tokens: readonly string[] | null;
  /**
   * Once per showing: true for "Continue"; false for "Cancel", a tap outside, Escape or back. `tapped`
   * tells a button from the other ways of closing.
   */
  onAnswer: (goOn: boolean, tapped: boolean) => void;
}

/** Asks before a letter that still holds placeholders is saved and printed. */
export function UnfilledPlaceholdersQuestion({ tokens, onAnswer }: UnfilledPlaceholdersQuestionProps) {
  const theme = useVeltroTheme();
  const titleId = useId();
  const messageId = useId();
  // An empty array still opens the dialog; only null closes it. The parent must go back to null
  // between two questions: from one list straight to another, `open` stays true, the effect below
  // does not run, and the second question could not be answered.
  const open = tokens !== null;
  // A ref rather than state, so that a second call sees the mark at once, even before the next
  // render.
  const answered = useRef(false);
  useEffect(() => {
    if (open) answered.current = false;
  }, [open]);

  // `tapped` defaults to false for the dialog's own close. Escape thus reports (false, false), the
  // Cancel button (false, true) and the Continue button (true, true).
  const answer = (goOn: boolean, tapped = false) => {
    // The dialog stays up until the parent clears the tokens, so a double tap on "Continue" can
    // get here twice; the second call ends here and the parent does not go on twice.
    if (answered.current) return;
    answered.current = true;
    onAnswer(goOn, tapped);
  };

  return (
    <VeltroDialog
      open={open}
      onClose={() => answer(false)}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      slotProps={{ paper: { style: { backgroundColor: theme.surface.toCss() } } }}
    >
      <DialogTitle id={titleId} style={{ color: theme.primaryText.toCss() }}>
        {QUESTION_TITLE}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId} style={{ color: theme.secondaryText.toCss() }}>
          The letter still holds placeholders that were not filled in. They will be saved and printed as they
          stand.
        </DialogContentText>
        <TokenList tokens={tokens ?? []} label="Placeholders in the letter" />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false, true)} style={{ color: theme.primaryText.toCss() }}>
          {CANCEL_LABEL}
        </Button>
        <Button
          onClick={() => answer(true, true)}
          variant="contained"
          style={{ backgroundColor: theme.primary.toCss(), color: theme.primaryBtnText.toCss() }}
        >
          {CONTINUE_LABEL}
        </Button>
      </DialogActions>
    </VeltroDialog>
  );
}
