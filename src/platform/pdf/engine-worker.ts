// The PDF engine's own thread: laying out and drawing a letter takes hundreds of milliseconds on a phone,
// which the page's thread spends answering the user instead. Requests are served one at a time, in order.
import { createBuildPdfmakeEngine } from "./page-engine";
import type { EngineReply, EngineRequest } from "./worker-engine";

interface WorkerScope {
  onmessage: ((event: MessageEvent<EngineRequest>) => void) | null;
  postMessage(message: EngineReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const engine = createBuildPdfmakeEngine();
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data: request }) => {
  queue = queue.then(async () => {
    if (request.kind === "fonts") {
      engine.registerFonts(request.files, request.families);
      return;
    }
    try {
      const { bytes, layout } = await engine.render(request.doc);
      scope.postMessage({ id: request.id, bytes, layout }, [bytes.buffer]);
    } catch (error) {
      scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
