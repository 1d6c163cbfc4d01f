import { Button, Snackbar } from "@mui/material";
import {
  SNACK_BAR_DURATION_MS,
  SNACK_BAR_WITH_ACTION_DURATION_MS,
  type SnackBarMessage,
  type SnackBarQueue,
} from "./snack-bar";

/** One message of the queue, hidden when its time runs out or it is dismissed. */
export function SnackBarView({ messenger, message }: { messenger: SnackBarQueue; message: SnackBarMessage }) {
  return (
    <Snackbar
      open
      message={message.text}
      action={
        message.action ? (
          <Button
            size="small"
            color="inherit"
            onClick={() => {
              messenger.dismiss(message.id);
              message.action?.onPressed();
            }}
          >
            {message.action.label}
          </Button>
        ) : undefined
      }
      autoHideDuration={message.action ? SNACK_BAR_WITH_ACTION_DURATION_MS : SNACK_BAR_DURATION_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen leaves the message up, as on the device.
        if (reason !== "clickaway") messenger.dismiss(message.id);
      }}
    />
  );
}
