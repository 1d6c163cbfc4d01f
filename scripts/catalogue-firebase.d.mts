/**
 * Types the Firestore catalogue loader for TypeScript callers: one function reads and checks the
 * entries, and the other writes them through whatever store has the few methods declared here.
 */
export const COLLECTION: string;
export interface CatalogueDocument {
  id: string;
  data: { name: string; content: string };
}
interface DocumentStore {
  collection(name: string): {
    doc(id: string): {
      get(): Promise<{ exists: boolean; data(): Record<string, unknown> | undefined }>;
      set(data: Record<string, unknown>): Promise<unknown>;
    };
  };
}
export function catalogueDocuments(dir?: string): CatalogueDocument[];
export function loadCatalogue(
  store: DocumentStore,
  documents: CatalogueDocument[],
): Promise<{ id: string; action: "unchanged" | "created" | "replaced" }[]>;
