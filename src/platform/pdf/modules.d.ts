/**
 * Gives the compiler types for imported packages, limited to a few members; nothing here runs, and
 * nothing checks these shapes against the packages themselves, so a wrong signature shows only at
 * run time.
 */
declare module "html-to-pdfmake" {
  const htmlToPdfmake: (html: string, options?: Record<string, unknown>) => unknown;
  export default htmlToPdfmake;
}
declare module "pdfmake/build/pdfmake" {
  const pdfMake: {
    sharedVirtualfs: { writeFileSync(name: string, content: Uint8Array): void };
    addFontContainer(container: unknown): void;
    setFonts(fonts: Record<string, unknown>): void;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    createPdf(doc: unknown): { getBuffer(): Promise<Uint8Array> };
  };
  export default pdfMake;
}
declare module "jsdom" {
  export class JSDOM {
    constructor(html?: string, options?: Record<string, unknown>);
    readonly window: Window & typeof globalThis;
  }
}
/**
 * One wildcard covers the Courier, Helvetica and Times modules; the container stays unknown
 * because it is only handed on to addFontContainer.
 */
declare module "pdfmake/build/standard-fonts/*" {
  const container: unknown;
  export default container;
}
