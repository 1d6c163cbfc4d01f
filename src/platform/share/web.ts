import type { ShareFile } from "./index";

export async function shareOnWeb({ bytes, fileName, mimeType }: ShareFile): Promise<void> {
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  const file = new File([blob], fileName, { type: mimeType });
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      // The user closed the sheet: nothing more to do. Any other refusal falls back to the download.
      if ((error as DOMException)?.name === "AbortError") return;
    }
  }
  download(blob, fileName);
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled; the address can go afterwards.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
