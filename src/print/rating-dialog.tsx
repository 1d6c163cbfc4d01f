/*
 * Draws the star-rating dialog and turns whatever ends it into a RatingAnswer. Star clicks change
 * only local state; OK, Cancel and the dialog's own close all go through one function, which marks
 * the showing as answered before it calls the parent. The parent owns visibility through `open`,
 * and each change of it to true clears the stars and the mark, so one mounted component can serve
 * several showings.
 */
import { Star, StarBorder } from "@mui/icons-material";
import { Button, DialogActions, DialogContent, DialogTitle, Rating, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { Color } from "../veltro/color";
import { VeltroDialog } from "../veltro/overlay";
import { useVeltroTheme } from "../veltro/theme-context";
import type { RatingAnswer } from "./rating-prompt";

const STAR_COLOR = new Color(0xffff9800).toCss();
const STAR_SIZE = 40;

export interface RatingDialogProps {
  open: boolean;
  /** Called once per showing: a button, or a close without one (outside tap, Escape, back). */
  onAnswer: (answer: RatingAnswer) => void;
}

/** Asks for a store rating: five whole stars, none selected at first, and "OK" or "Cancel". */
export function RatingDialog({ open, onAnswer }: RatingDialogProps) {
  const theme = useVeltroTheme();
  // Null means no star is selected, and OK reports it as 0. Rating also hands back null when the
  // selected star is clicked again, so 3, then 3 again, then OK answers with 0 stars.
  const [stars, setStars] = useState<number | null>(null);
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    // Nothing is reset on closing, so the chosen stars stay in place until the next showing.
    if (open) {
      setStars(null);
      setAnswered(false);
    }
  }, [open]);

  const answer = (value: RatingAnswer) => {
    // The dialog can stay up for a while after an answer, since showRatingPrompt closes it only
    // after its writes and the store page, so a further tap or Escape has to end here.
    if (answered) return;
    setAnswered(true);
    onAnswer(value);
  };

  return (
    <VeltroDialog
      open={open}
      onClose={() => answer({ button: "dismissed" })}
      aria-labelledby="rating-dialog-title"
      aria-describedby="rating-dialog-message"
    >
      <DialogTitle id="rating-dialog-title">Do you like our app?</DialogTitle>
      <DialogContent>
        <Typography id="rating-dialog-message" sx={{ color: theme.secondaryText.toCss(), mb: 2 }}>
          Rate us and get good karma
        </Typography>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <Rating
            name="rating-dialog-stars"
            max={5}
            precision={1}
            value={stars}
            onChange={(_event, value) => setStars(value)}
            icon={<Star style={{ fontSize: STAR_SIZE, color: STAR_COLOR }} />}
            emptyIcon={<StarBorder style={{ fontSize: STAR_SIZE, color: STAR_COLOR }} />}
          />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer({ button: "ok", stars: stars ?? 0 })}>OK</Button>
        <Button onClick={() => answer({ button: "cancel" })}>Cancel</Button>
      </DialogActions>
    </VeltroDialog>
  );
}
