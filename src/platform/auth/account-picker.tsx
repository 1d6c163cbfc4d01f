import {
  Avatar,
  Button,
  createTheme,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  ThemeProvider,
  Typography,
} from "@mui/material";
import { type FormEvent, useId, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { VeltroDialog } from "../../veltro/overlay";
import type { KnownAccount, PickedAccount } from "./embedded";

export interface AccountPickerDialogProps {
  accounts: KnownAccount[];
  /** Called once: with the chosen account, or null when the person cancels or closes the dialog. */
  onDone: (choice: PickedAccount | null) => void;
  /** Called when the dialog has finished closing. */
  onExited?: () => void;
}

/** The device's account picker: the accounts already used here, or another one. */
export function AccountPickerDialog({ accounts, onDone, onExited }: AccountPickerDialogProps) {
  const [open, setOpen] = useState(true);
  // A chosen account closes the dialog at once: the next screen is on its way, and a fade would only
  // hold up its drawing frame by frame. Cancelling fades out as usual.
  const [chosen, setChosen] = useState(false);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const done = useRef(false);
  const titleId = useId();
  const otherId = useId();

  const finish = (choice: PickedAccount | null) => {
    if (done.current) return;
    done.current = true;
    setChosen(choice !== null);
    setOpen(false);
    onDone(choice);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    finish({ name, email });
  };

  return (
    <VeltroDialog
      open={open}
      onClose={() => finish(null)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      transitionDuration={chosen ? { exit: 0 } : undefined}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>Choose an account</DialogTitle>
      <DialogContent>
        {accounts.length > 0 && (
          <List aria-labelledby={titleId} disablePadding>
            {accounts.map((account) => (
              <ListItemButton
                key={account.uid}
                onClick={() => finish({ name: account.name, email: account.email })}
              >
                <ListItemAvatar>
                  <Avatar aria-hidden>{(account.name || account.email).charAt(0).toUpperCase()}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={account.name || account.email} secondary={account.email} />
              </ListItemButton>
            ))}
          </List>
        )}
        <form aria-labelledby={otherId} noValidate onSubmit={submit}>
          <Stack spacing={1.5} sx={{ pt: 2 }}>
            <Typography id={otherId} component="h3" variant="subtitle1">
              Use another account
            </Typography>
            <TextField
              label="Name"
              value={name}
              onChange={(event) => setName(event.target.value)}
              autoComplete="name"
              size="small"
              fullWidth
            />
            <TextField
              label="E-mail"
              type="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              autoComplete="email"
              size="small"
              fullWidth
            />
            <Button type="submit" variant="contained">
              Continue
            </Button>
          </Stack>
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(null)}>Cancel</Button>
      </DialogActions>
    </VeltroDialog>
  );
}

const pickerTheme = createTheme({
  palette: { primary: { main: "#4b39ef" } },
  typography: { fontFamily: "Poppins, Roboto, Helvetica, Arial, sans-serif" },
});

let closeOpenPicker: (() => void) | null = null;

/** Opens the picker in a React root of its own above the app; a picker still open is cancelled. */
export function openAccountPicker(accounts: KnownAccount[]): Promise<PickedAccount | null> {
  closeOpenPicker?.();
  return new Promise((resolve) => {
    const container = document.createElement("div");
    container.dataset.accountPicker = "";
    document.body.appendChild(container);
    const root = createRoot(container);
    let settled = false;
    const settle = (choice: PickedAccount | null) => {
      if (settled) return;
      settled = true;
      if (closeOpenPicker === cancel) closeOpenPicker = null;
      resolve(choice);
    };
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      // Not from inside the dialog's own render or transition callback.
      setTimeout(() => {
        root.unmount();
        container.remove();
      });
    };
    const cancel = () => {
      settle(null);
      remove();
    };
    closeOpenPicker = cancel;
    root.render(
      <ThemeProvider theme={pickerTheme}>
        <AccountPickerDialog accounts={accounts} onDone={settle} onExited={remove} />
      </ThemeProvider>,
    );
  });
}
