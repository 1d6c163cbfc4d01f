// The app's dialogs, menus and popovers: the toolkit's own, each registered as an overlay while it is
// open, so that Back closes it before the page under it moves. Screens use these, never the toolkit's
// directly (a lint rule holds it), so a new overlay closes on Back by being one.
import { Dialog, type DialogProps, Menu, type MenuProps, Popover, type PopoverProps } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { overlays } from "./overlays";

type CloseReason = "backdropClick" | "escapeKeyDown";

/**
 * Registers an overlay while `open` is true. `onDismiss` is how Back closes it: as Escape does, so an
 * overlay that refuses Escape for the moment (an action under way) stays.
 */
export function useOverlay(open: boolean, onDismiss: (() => void) | undefined): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    if (!open) return;
    return overlays.add(() => dismiss.current?.());
  }, [open]);
}

function closeOnBack(onClose: ((event: object, reason: CloseReason) => void) | undefined) {
  return onClose ? () => onClose({}, "escapeKeyDown") : undefined;
}

export function VeltroDialog(props: DialogProps) {
  useOverlay(props.open, closeOnBack(props.onClose));
  return <Dialog {...props} />;
}

export function VeltroMenu(props: MenuProps) {
  useOverlay(
    props.open,
    closeOnBack(props.onClose as ((event: object, reason: CloseReason) => void) | undefined),
  );
  return <Menu {...props} />;
}

export function VeltroPopover(props: PopoverProps) {
  useOverlay(props.open, closeOnBack(props.onClose));
  return <Popover {...props} />;
}

/**
 * Whether an overlay has been opened on this screen yet: it is made when first opened, not with the
 * screen, and then kept, so that it closes with its transition.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
