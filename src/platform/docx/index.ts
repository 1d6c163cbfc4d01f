// Letters as Word documents. The converter is large, so it is loaded on first use and lands in a chunk
// of its own.

export const DOCX_MIME_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

/** Word files from letters, reached through `platform().word`. */
export interface WordDocuments {
  /** The letter's HTML as the bytes of a .docx file. */
  fromHtml(html: string): Promise<Uint8Array>;
}

/** The letter's HTML as the bytes of a .docx file. Scripts, remote pictures and unknown markup are dropped. */
export async function wordDocumentFromHtml(html: string): Promise<Uint8Array> {
  const { convertToWordDocument } = await import("./converter");
  return convertToWordDocument(html);
}
