import type { Ref } from "react";

export interface PictureInputProps {
  ref: Ref<HTMLInputElement>;
  /** The files chosen; the input is emptied at once, so choosing the same file again is heard. */
  onFiles: (files: File[]) => void;
}

/** The platform's file chooser behind "Insert picture". */
export function PictureInput({ ref, onFiles }: PictureInputProps) {
  return (
    <input
      ref={ref}
      type="file"
      accept="image/*"
      aria-label="Picture file"
      hidden
      onChange={(event) => {
        const files = [...(event.target.files ?? [])];
        event.target.value = "";
        if (files.length > 0) onFiles(files);
      }}
    />
  );
}
