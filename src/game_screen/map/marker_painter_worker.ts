import type { PinUpdate } from '../../protocol/pin_update';
import type { PainterMessage } from './marker_layer';
import { MarkerPainter } from './marker_painter';
import { MarkerScene } from './marker_scene';

// The worker that places and paints the map's markers. The pins come on a port of
// their own, straight from the session's link; the page sends the canvas, the map's
// frames and the arrow, and asks whether the pins it has seen are painted.

let painter: MarkerPainter | null = null;
const scene = new MarkerScene((request) => painter?.paint(request));
/** Questions waiting for the pins of a later snapshot: the applied count each waits for. */
const questions: number[] = [];

function answer(): void {
  const { report } = scene;
  // The questions come in applied order, so the answered ones are the first.
  while (questions.length > 0 && (questions[0] ?? 0) <= report.applied) {
    questions.shift();
    self.postMessage(report);
  }
}

self.onmessage = ({ data }: MessageEvent<PainterMessage>) => {
  if (data.type === 'canvas') painter = new MarkerPainter(data.canvas);
  else if (data.type === 'pins') {
    data.port.onmessage = ({ data: update }: MessageEvent<PinUpdate>) => {
      scene.setPins(update);
      answer();
    };
  } else if (data.type === 'frame') scene.setFrame(data.frame);
  else if (data.type === 'arrow') scene.setArrow(data.arrow);
  else {
    questions.push(data.applied);
    answer();
  }
};
