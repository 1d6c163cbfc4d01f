import { type Ref, useImperativeHandle, useRef, useState } from "react";
import {
  checkImportSize,
  describeImport,
  type ImportPlan,
  ImportRefusedError,
  planImport,
  runImport,
} from "../../auth/data-import";
import { currentUserReference } from "../../auth/firebase-auth/auth-util";
import { writeErrorMessage } from "../../backend/write-errors";
import { ConfirmDialog } from "../../veltro/confirm-dialog";
import type { SnackBarMessenger } from "../../veltro/snack-bar";

export const IMPORT_QUESTION = "Import this data?";

/** What the account menu calls when "Import my data" is tapped. */
export interface DataImportHandle {
  /** Opens the device's file chooser; must run inside the tap. */
  choose(): void;
}

/**
 * The import's file chooser and its question: what the chosen file adds to the signed-in account,
 * with "Import" and "Cancel". A file that cannot be imported is refused with its reason, in a snack bar.
 */
export function DataImport({ ref, messenger }: { ref: Ref<DataImportHandle>; messenger: SnackBarMessenger }) {
  const input = useRef<HTMLInputElement>(null);
  const [plan, setPlan] = useState<ImportPlan | null>(null);
  const [busy, setBusy] = useState(false);

  useImperativeHandle(ref, () => ({ choose: () => input.current?.click() }), []);

  const tell = (text: string) => {
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar(text);
  };

  const onChosen = async (file: File | undefined) => {
    // The same file chosen again must still bring a change.
    if (input.current) input.current.value = "";
    if (!file) return;
    const owner = currentUserReference();
    if (!owner) return tell(writeErrorMessage({ name: "unauthenticated" }));
    try {
      // A file far too large is refused before it is read into memory.
      checkImportSize(file.size);
      setPlan(planImport(new Uint8Array(await file.arrayBuffer()), owner));
    } catch (error) {
      tell(error instanceof ImportRefusedError ? error.message : writeErrorMessage(error));
    }
  };

  const onImport = async () => {
    if (!plan || busy) return;
    setBusy(true);
    try {
      await runImport(plan);
      tell(`Imported ${describeImport(plan)}.`);
      setPlan(null);
    } catch (error) {
      tell(`Nothing was imported. ${writeErrorMessage(error)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <input
        ref={input}
        type="file"
        accept="application/json,.json"
        hidden
        data-testid="import-file"
        onChange={(event) => void onChosen(event.target.files?.[0])}
      />
      <ConfirmDialog
        open={plan !== null}
        title={IMPORT_QUESTION}
        text={plan ? `This adds ${describeImport(plan)} to your account.` : ""}
        confirmLabel="Import"
        busy={busy}
        onCancel={() => setPlan(null)}
        onConfirm={onImport}
      />
    </>
  );
}
