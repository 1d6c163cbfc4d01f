/*
 * Shows the account button of a top bar, the menu it opens, and the import and deletion dialogs
 * that belong to it. Opening the menu takes a snapshot of who is signed in. Sign-out, export and
 * the confirmed deletion go through `run`, which holds the shared `busy` flag and sends failures
 * to the messenger. Import is handed to `DataImport` through a ref, and a theme choice is saved
 * directly, so neither sets `busy`. Deletion takes two steps: the menu item only opens the dialog,
 * and its confirmation does the work.
 */
import { AccountCircle, Check, DeleteForever, FileDownload, FileUpload, Logout } from "@mui/icons-material";
import { CircularProgress, Divider, IconButton, ListItemIcon, ListItemText, MenuItem } from "@mui/material";
import { type MouseEvent, useId, useRef, useState, useSyncExternalStore } from "react";
import { deleteAccountAndLeave, exportUserData, signOut } from "../../auth/account-service";
import { currentUserRecord } from "../../auth/firebase-auth/auth-util";
import { logFirebaseEvent } from "../../backend/analytics/analytics";
import { componentTriggerEventName } from "../../backend/analytics/event-names";
import { isAuthError } from "../../platform/auth/index";
import { platform } from "../../platform/index";
import type { ShareFile } from "../../platform/share/index";
import { ConfirmDialog } from "../../veltro/confirm-dialog";
import { useMountedRef, useNavigator } from "../../veltro/nav/navigator";
import { VeltroMenu } from "../../veltro/overlay";
import { type SnackBarMessenger, snackBarMessenger } from "../../veltro/snack-bar";
import { useVeltroTheme } from "../../veltro/theme-context";
import { type ThemeMode, textStyleCss, VeltroTheme } from "../../veltro/veltro-theme";
import { SCREEN_READER_ONLY } from "../../veltro/veltro-util";
import { DataImport, type DataImportHandle } from "./data-import";

/**
 * Both props are optional: left out, the platform's sharing and the app's common snack bar are
 * used.
 */
export interface AccountMenuProps {
  /** Shares the export, or downloads it where sharing is not offered (tests hand in their own). */
  share?: (file: ShareFile) => Promise<unknown>;
  /**
   * Also handed to `DataImport`, so messages of the import and of the menu go through the same
   * messenger.
   */
  messenger?: SnackBarMessenger;
}

/**
 * Names this component in its analytics events; changing it changes the names of the events
 * logged.
 */
const ELEMENT = "AccountMenu";
/**
 * The labels serve twice, as the text of the items and as part of their analytics event names, so
 * rewording one also renames its event.
 */
export const SIGN_OUT_LABEL = "Sign out";
export const EXPORT_LABEL = "Export my data";
export const DELETE_LABEL = "Delete my account";
export const IMPORT_LABEL = "Import my data";
export const THEME_LABEL = "Theme";
/**
 * In the order the menu lists them; `mode` is what is saved, `label` what is shown and logged.
 */
const THEME_CHOICES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: "system", label: "System" },
  { mode: "light", label: "Light" },
  { mode: "dark", label: "Dark" },
];
export const DELETE_QUESTION = "Delete your account?";
export const DELETE_EXPLANATION =
  "This deletes your skills, your saved letters, your details and your sign-in account. " +
  "It cannot be undone.";

/**
 * The event name for a tap on a menu item, told apart by the item's label.
 */
const tapEvent = (label: string) => componentTriggerEventName(ELEMENT, { button: label }, "ON_TAP");

function errorText(error: unknown): string {
  // An auth error may come with an empty message; its code is then shown, so the text never ends
  // at "Error: ".
  if (isAuthError(error)) return `Error: ${error.message || error.code}`;
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}

/** Who is signed in, as the menu heads itself: the user document's values, else the account's. */
function signedInIdentity(): { name: string; email: string } {
  // `||` rather than `??`: an empty name in the user document also gives way to the account's
  // name. Each value falls back on its own, so the name may come from one source and the e-mail
  // from the other.
  const record = currentUserRecord();
  const account = platform().auth.currentUser();
  return {
    name: record?.displayName || account?.displayName || "",
    email: record?.email || account?.email || "",
  };
}

/**
 * The account icon for the right end of a top bar: a menu headed by the signed-in name and e-mail,
 * with sign-out, the data export and the deletion of the account.
 */
export function AccountMenu({
  share = (file) => platform().share.shareOrDownload(file),
  messenger = snackBarMessenger,
}: AccountMenuProps) {
  const theme = useVeltroTheme();
  const router = useNavigator();
  const mounted = useMountedRef();
  const menuId = useId();
  const identityId = useId();
  // The element the menu hangs from, which also says whether it is open: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Filled when the menu opens and not cleared on closing, so the heading keeps its text while the
  // menu goes away and after a sign-out has begun.
  const [identity, setIdentity] = useState({ name: "", email: "" });
  const [confirming, setConfirming] = useState(false);
  // One flag for the actions given to `run`: it shows the spinner in the button, or is passed to
  // the dialog while that is open.
  const [busy, setBusy] = useState(false);
  const importer = useRef<DataImportHandle>(null);
  // Subscribed to rather than read once, so the check mark moves when the mode changes, even if
  // the change came from elsewhere.
  const themeMode = useSyncExternalStore(VeltroTheme.subscribeThemeMode, () => VeltroTheme.themeMode);

  const report = (error: unknown) => {
    // The message on show is taken away first, so the failure does not wait behind it.
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar(errorText(error));
  };

  /** Runs one action of the menu; another tap while it runs is ignored. */
  const run = async (action: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      // Errors end here: the promise `run` returns does not reject, so the click handlers need no
      // handling of their own.
      report(error);
    } finally {
      // Sign-out and deletion navigate to the login page, so this component may be gone by the
      // time the action ends.
      if (mounted.current) setBusy(false);
    }
  };

  const open = (event: MouseEvent<HTMLElement>) => {
    logFirebaseEvent(componentTriggerEventName(ELEMENT, { icon: "ACCOUNT_CIRCLE" }, "ON_TAP"));
    // Read at each opening, so a name changed since the last time is shown.
    setIdentity(signedInIdentity());
    setAnchor(event.currentTarget);
  };
  const close = () => setAnchor(null);

  const onSignOut = () => {
    logFirebaseEvent(tapEvent(SIGN_OUT_LABEL));
    // The menu closes before the action starts, which leaves the button and its spinner in view.
    close();
    return run(() => signOut(router));
  };

  const onExport = () => {
    logFirebaseEvent(tapEvent(EXPORT_LABEL));
    close();
    // Gathering the data and sharing it are one action: a failure of either is reported, and
    // `busy` lasts until the share function has finished.
    return run(async () => share(await exportUserData()));
  };

  const onImport = () => {
    logFirebaseEvent(tapEvent(IMPORT_LABEL));
    close();
    // `DataImport` does the rest. It is rendered outside the menu, so closing the menu does not
    // unmount it.
    importer.current?.choose();
  };

  const onThemeChosen = (mode: ThemeMode, label: string) => {
    // Saved without `run`, so a choice is accepted even while another action is busy; a failed
    // save is still reported.
    logFirebaseEvent(tapEvent(label));
    // The menu stays open: the choice shows at once, on the menu as on the page.
    VeltroTheme.saveThemeMode(mode).catch(report);
  };

  const onDeleteAsked = () => {
    logFirebaseEvent(tapEvent(DELETE_LABEL));
    close();
    // Nothing is deleted yet; this only opens the dialog.
    setConfirming(true);
  };

  const onDeleteConfirmed = () =>
    run(async () => {
      // The dialog closes on success and on failure alike. There is no catch here, so an error
      // goes on to `run`, whose message then appears without the dialog in front of it.
      try {
        await deleteAccountAndLeave(router);
      } finally {
        // After a successful deletion the login page may already have replaced this one, hence the
        // check.
        if (mounted.current) setConfirming(false);
      }
    });

  const primaryText = theme.primaryText.toCss();
  const secondaryText = theme.secondaryText.toCss();
  // Shared by the items so that their labels line up; the deletion item overrides only the colour.
  const itemIcon = { color: primaryText, minWidth: 36 };

  // The button shows the spinner only when no confirmation is open, because the dialog receives
  // `busy` itself. The import and the dialog are siblings of the menu, not children, so they
  // outlast its closing. The theme items have the role of radio items and point to the "Theme"
  // line as their description, since that line is no item itself.
  return (
    <>
      <IconButton
        aria-label="Account"
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={open}
        sx={{ color: theme.primaryBtnText.toCss() }}
      >
        {busy && !confirming ? (
          <CircularProgress size={24} style={{ color: theme.primaryBtnText.toCss() }} />
        ) : (
          <AccountCircle style={{ fontSize: 28 }} />
        )}
      </IconButton>
      <VeltroMenu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
        slotProps={{
          paper: { style: { backgroundColor: theme.surface.toCss(), minWidth: 240 } },
          // Named by who is signed in: the heading is no item of the menu, only its name.
          list: { "aria-labelledby": identityId },
        }}
      >
        <li id={identityId} role="none" style={{ padding: "8px 16px 12px", listStyle: "none" }}>
          <span style={SCREEN_READER_ONLY}>Signed in as </span>
          <div style={{ ...textStyleCss(theme.titleMedium), color: primaryText }}>{identity.name}</div>
          <div style={{ ...textStyleCss(theme.bodySmall), color: secondaryText }}>{identity.email}</div>
        </li>
        <Divider />
        <MenuItem onClick={onSignOut} style={{ color: primaryText }}>
          <ListItemIcon style={itemIcon}>
            <Logout fontSize="small" />
          </ListItemIcon>
          <ListItemText>{SIGN_OUT_LABEL}</ListItemText>
        </MenuItem>
        <MenuItem onClick={onExport} style={{ color: primaryText }}>
          <ListItemIcon style={itemIcon}>
            <FileDownload fontSize="small" />
          </ListItemIcon>
          <ListItemText>{EXPORT_LABEL}</ListItemText>
        </MenuItem>
        <MenuItem onClick={onImport} style={{ color: primaryText }}>
          <ListItemIcon style={itemIcon}>
            <FileUpload fontSize="small" />
          </ListItemIcon>
          <ListItemText>{IMPORT_LABEL}</ListItemText>
        </MenuItem>
        <Divider />
        <li
          id={`${menuId}-theme`}
          role="presentation"
          style={{
            ...textStyleCss(theme.bodySmall),
            color: secondaryText,
            padding: "4px 16px",
            listStyle: "none",
          }}
        >
          {THEME_LABEL}
        </li>
        {THEME_CHOICES.map(({ mode, label }) => (
          <MenuItem
            key={mode}
            role="menuitemradio"
            aria-checked={themeMode === mode}
            aria-describedby={`${menuId}-theme`}
            onClick={() => onThemeChosen(mode, label)}
            style={{ color: primaryText }}
          >
            <ListItemIcon style={itemIcon}>
              {themeMode === mode ? <Check fontSize="small" /> : null}
            </ListItemIcon>
            <ListItemText>{label}</ListItemText>
          </MenuItem>
        ))}
        <Divider />
        <MenuItem onClick={onDeleteAsked} style={{ color: theme.errorForeground.toCss() }}>
          <ListItemIcon style={{ ...itemIcon, color: theme.errorForeground.toCss() }}>
            <DeleteForever fontSize="small" />
          </ListItemIcon>
          <ListItemText>{DELETE_LABEL}</ListItemText>
        </MenuItem>
      </VeltroMenu>
      <DataImport ref={importer} messenger={messenger} />
      <ConfirmDialog
        open={confirming}
        title={DELETE_QUESTION}
        text={DELETE_EXPLANATION}
        confirmLabel="Delete"
        confirmColor={theme.error}
        busy={busy}
        onCancel={() => setConfirming(false)}
        onConfirm={onDeleteConfirmed}
      />
    </>
  );
}
