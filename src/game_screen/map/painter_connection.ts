import { PainterInbox } from '../../marker_painter/painter_inbox';
import type { MarkerCanvas, PainterMessage } from '../../protocol/painter_messages';

/** The page's end of the marker painter. */
export interface PainterConnection {
  /** The canvas to hand the painter: the map's own, or its stand-in in a worker. */
  canvasFor(canvas: HTMLCanvasElement): MarkerCanvas;
  post(message: PainterMessage, transfer?: Transferable[]): void;
  end(): void;
}

/**
 * The painter in a worker of its own where the page can hand it the canvas; else the
 * same painter on the page, so that the map still shows its markers.
 */
export function connectPainter(): PainterConnection {
  return 'transferControlToOffscreen' in HTMLCanvasElement.prototype
    ? painterInWorker()
    : painterOnPage();
}

function painterInWorker(): PainterConnection {
  const worker = new Worker(
    new URL('../../marker_painter/marker_painter_worker.ts', import.meta.url),
    { type: 'module' },
  );
  return {
    canvasFor: (canvas) => canvas.transferControlToOffscreen(),
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    end: () => worker.terminate(),
  };
}

function painterOnPage(): PainterConnection {
  const inbox = new PainterInbox();
  return {
    canvasFor: (canvas) => canvas,
    post: (message) => inbox.receive(message),
    end: () => inbox.close(),
  };
}
