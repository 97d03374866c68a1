import type { PainterMessage } from './marker_layer';
import { MarkerPainter } from './marker_painter';

// The worker that paints the map's marker canvas. It answers only when asked whether
// it has painted everything it was sent.

let painter: MarkerPainter | null = null;

self.onmessage = ({ data }: MessageEvent<PainterMessage>) => {
  if (data.type === 'canvas') painter = new MarkerPainter(data.canvas);
  else if (data.type === 'paint') painter?.paint(data);
  else self.postMessage(null);
};
