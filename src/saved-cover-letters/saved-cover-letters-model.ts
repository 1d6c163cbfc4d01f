import type { SavedCoverLettersRecord } from "../backend/schema/saved-cover-letters-record";
import { FocusNode, VeltroModel } from "../veltro/veltro-model";

export class SavedCoverLettersModel extends VeltroModel {
  /** Takes the focus when the background is tapped, which closes the keyboard. */
  readonly pageFocusNode = new FocusNode();

  initState(): void {}

  dispose(): void {
    this.pageFocusNode.dispose();
  }
}

/**
 * The newest saved first. Sorted here rather than in the query: a query ordered on the time would leave
 * out every letter saved before letters were dated. Those come after the dated ones, in query order.
 */
export function newestFirst(letters: readonly SavedCoverLettersRecord[]): SavedCoverLettersRecord[] {
  const saved = (letter: SavedCoverLettersRecord) => letter.savedAt?.millisecondsSinceEpoch ?? null;
  return [...letters].sort((a, b) => {
    const [first, second] = [saved(a), saved(b)];
    if (first === null || second === null) return first === second ? 0 : first === null ? 1 : -1;
    return second - first;
  });
}
