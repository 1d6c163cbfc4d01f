import { Button, Snackbar } from "@mui/material";
import { useState } from "react";
import {
  SNACK_BAR_DURATION_MS,
  SNACK_BAR_WITH_ACTION_DURATION_MS,
  type SnackBarMessage,
  type SnackBarQueue,
} from "./snack-bar";

/**
 * How far above the bottom edge the bar sits: over a bottom tab bar that is shown, so that the tabs
 * stay in reach while a message (and its "Undo") is up; the usual margin otherwise.
 */
function bottomOffset(): number {
  const tabBar = [...document.querySelectorAll("nav")].find((nav) => {
    const box = nav.getBoundingClientRect();
    return box.height > 0 && Math.abs(box.bottom - window.innerHeight) < 2;
  });
  return (tabBar?.getBoundingClientRect().height ?? 0) + 8;
}

/** One message of the queue, hidden when its time runs out, it is dismissed or its action is taken. */
export function SnackBarView({ messenger, message }: { messenger: SnackBarQueue; message: SnackBarMessage }) {
  const { action } = message;
  const [bottom] = useState(bottomOffset);
  return (
    <Snackbar
      open
      style={{ bottom }}
      message={message.text}
      autoHideDuration={
        message.durationMs ?? (action ? SNACK_BAR_WITH_ACTION_DURATION_MS : SNACK_BAR_DURATION_MS)
      }
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen leaves the message up, as on the device.
        if (reason !== "clickaway") messenger.dismiss(message.id);
      }}
      action={
        action ? (
          <Button
            size="small"
            // The bar is dark on the light theme and light on the dark one: its own text colour reads on each.
            color="inherit"
            sx={{ fontWeight: 600 }}
            onClick={() => {
              messenger.dismiss(message.id);
              action.onPressed();
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
