import { describe, expect, it } from 'vitest';
import { FakeRaster, fakeBitmaps, narrowBitmaps } from '../../tests/fakes/fake_raster';
import type { MarkerKind } from './marker_icons';
import { MarkerPainter, type PaintedMarker } from './marker_painter';

const SIZE = 240;

const at = (kind: MarkerKind, x: number, y: number, rotation = 0): PaintedMarker => ({
  kind,
  x,
  y,
  rotation,
});

function paintAll(markers: PaintedMarker[], bitmaps = fakeBitmaps): FakeRaster {
  const raster = new FakeRaster();
  new MarkerPainter(raster, bitmaps).paint({
    width: SIZE,
    height: SIZE,
    ratio: 1,
    markers,
    onlyChanges: false,
  });
  return raster;
}

describe('marker painter', () => {
  // Each case: the drawing before, and the markers of the next one, drawn as changes only.
  const cases: { name: string; before: PaintedMarker[]; after: PaintedMarker[] }[] = [
    {
      name: 'two overlapping pins swap places in the list',
      before: [at('arrow', 120, 120), at('teamMate', 60, 60), at('enemy', 75, 70)],
      after: [at('arrow', 120, 120), at('enemy', 75, 70), at('teamMate', 60, 60)],
    },
    {
      name: 'a pin moves from under one pin to under another',
      before: [at('enemy', 60, 60), at('teamMate', 70, 60), at('teamMate', 150, 60)],
      after: [at('enemy', 140, 60), at('teamMate', 70, 60), at('teamMate', 150, 60)],
    },
    {
      name: 'two overlapping pins swap as a third goes out of view',
      before: [at('teamMate', 60, 60), at('enemy', 75, 70), at('enemy', 200, 200)],
      after: [at('enemy', 75, 70), at('teamMate', 60, 60)],
    },
    {
      name: 'a pin goes from above the arrow',
      before: [at('arrow', 120, 120), at('enemy', 130, 125)],
      after: [at('arrow', 120, 120)],
    },
    {
      name: 'a pin appears above another',
      before: [at('arrow', 120, 120), at('teamMate', 60, 60)],
      after: [at('arrow', 120, 120), at('teamMate', 60, 60), at('enemy', 65, 65)],
    },
    {
      name: 'the arrow turns under a pin',
      before: [at('arrow', 120, 120), at('enemy', 130, 120)],
      after: [at('arrow', 120, 120, Math.PI / 2), at('enemy', 130, 120)],
    },
    {
      name: 'a pin between two equal ones moves to the top of the list',
      before: [at('enemy', 60, 60), at('teamMate', 66, 60), at('enemy', 60, 60)],
      after: [at('enemy', 60, 60), at('enemy', 60, 60), at('teamMate', 66, 60)],
    },
  ];

  const icons = [
    ['square icons', fakeBitmaps],
    ['icons narrower than high', narrowBitmaps],
  ] as const;

  it.each(
    icons.flatMap(([shape, bitmaps]) => cases.map((testCase) => ({ ...testCase, shape, bitmaps }))),
  )('leaves what a whole drawing leaves when $name, with $shape', ({ before, after, bitmaps }) => {
    const raster = new FakeRaster();
    const painter = new MarkerPainter(raster, bitmaps);
    const request = { width: SIZE, height: SIZE, ratio: 1 };
    painter.paint({ ...request, markers: before, onlyChanges: false });
    painter.paint({ ...request, markers: after, onlyChanges: true });
    expect(raster.picture()).toBe(paintAll(after, bitmaps).picture());
  });

  it('puts the pin listed later on top where two overlap', () => {
    const raster = new FakeRaster();
    const painter = new MarkerPainter(raster, fakeBitmaps);
    const request = { width: SIZE, height: SIZE, ratio: 1 };
    const red = at('enemy', 75, 70);
    const blue = at('teamMate', 60, 60);
    painter.paint({ ...request, markers: [blue, red], onlyChanges: false });
    expect(raster.at(68, 65)).toBe('enemy');
    painter.paint({ ...request, markers: [red, blue], onlyChanges: true });
    expect(raster.at(68, 65)).toBe('teamMate');
  });

  it('touches no pixel when nothing changed', () => {
    const raster = new FakeRaster();
    const painter = new MarkerPainter(raster, fakeBitmaps);
    const request = { width: SIZE, height: SIZE, ratio: 1 };
    const markers = [at('arrow', 120, 120), at('enemy', 60, 60)];
    painter.paint({ ...request, markers, onlyChanges: false });
    raster.touches = 0;
    painter.paint({ ...request, markers: [...markers], onlyChanges: true });
    expect(raster.touches).toBe(0);
  });

  it('draws only what overlaps the boxes that changed', () => {
    const raster = new FakeRaster();
    const painter = new MarkerPainter(raster, fakeBitmaps);
    const request = { width: SIZE, height: SIZE, ratio: 1 };
    const still = [at('arrow', 200, 200), at('teamMate', 40, 200)];
    painter.paint({ ...request, markers: [...still, at('enemy', 40, 40)], onlyChanges: false });
    raster.touches = 0;
    painter.paint({ ...request, markers: [...still, at('enemy', 44, 40)], onlyChanges: true });
    // The two boxes of the moved pin cleared, and the pin drawn once.
    expect(raster.touches).toBe(3);
  });
});
