import type { ClockFont, ClockMessage } from './clock_protocol';

// The worker that paints the round clock on its canvas, so that a tick costs the page
// neither layout nor paint. The text sits on the line as the page's own text would:
// left-aligned, its font's ascent and descent centred in the line box.

let canvas: OffscreenCanvas | null = null;
let font: ClockFont | null = null;
let ratio = 1;
let text = '';
let colour = '';

function paint(): void {
  const context = canvas?.getContext('2d');
  if (canvas == null || context == null || font === null) return;
  context.clearRect(0, 0, canvas.width, canvas.height);
  // The page lays text out with its font's ascent and descent in whole CSS pixels.
  context.font = `${font.style} ${font.weight} ${font.size}px ${font.family}`;
  const metrics = context.measureText(text);
  const ascent = Math.round(metrics.fontBoundingBoxAscent);
  const descent = Math.round(metrics.fontBoundingBoxDescent);
  // The leading above the text is half the rest of the line, in whole pixels, rounded down.
  const baseline = Math.floor((canvas.height / ratio - ascent - descent) / 2) + ascent;
  context.font = `${font.style} ${font.weight} ${font.size * ratio}px ${font.family}`;
  context.fillStyle = colour;
  context.fillText(text, 0, Math.round(baseline * ratio));
}

self.onmessage = ({ data }: MessageEvent<ClockMessage>) => {
  if (data.type === 'canvas') {
    canvas = data.canvas;
    font = data.font;
  } else if (data.type === 'size') {
    if (canvas === null) return;
    canvas.width = data.width;
    canvas.height = data.height;
    ratio = data.ratio;
  } else {
    text = data.text;
    colour = data.colour;
  }
  paint();
};
