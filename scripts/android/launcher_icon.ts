import { readFileSync } from 'node:fs';

// The launcher icon, made from the web app's icon (public/icon.svg): a full square vector
// for Android 7, and an adaptive icon (background colour, foreground shape) from Android 8,
// with the shape alone as the monochrome layer that Android 13's themed icons tint. The same
// shape, white, is the round's notification icon.

export const WEB_ICON = 'public/icon.svg';

interface FlatIcon {
  readonly size: number;
  readonly background: string;
  readonly paths: readonly { readonly fill: string; readonly d: string }[];
}

function attribute(tag: string, name: string): string | null {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** The icon's square viewBox, its full-size background rectangle and its filled paths. */
export function readFlatIcon(svg: string): FlatIcon {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const viewBox = (attribute(root, 'viewBox') ?? '').split(/\s+/).map(Number);
  const [x, y, width, height] = viewBox;
  if (x !== 0 || y !== 0 || width === undefined || width !== height)
    throw new Error(`${WEB_ICON}: expected a square viewBox starting at 0 0`);
  const rect = /<rect\b[^>]*>/.exec(svg)?.[0];
  const background = rect === undefined ? null : attribute(rect, 'fill');
  if (background === null) throw new Error(`${WEB_ICON}: expected a filled background <rect>`);
  const paths = [...svg.matchAll(/<path\b[^>]*>/g)].map(([tag]) => {
    const fill = attribute(tag, 'fill');
    const d = attribute(tag, 'd');
    if (fill === null || d === null) throw new Error(`${WEB_ICON}: every <path> needs fill and d`);
    return { fill, d };
  });
  if (paths.length === 0) throw new Error(`${WEB_ICON}: no <path>`);
  return { size: width, background, paths };
}

const HEADER =
  '<?xml version="1.0" encoding="utf-8"?>\n<!-- Made from public/icon.svg by the build. -->\n';
const NS = 'xmlns:android="http://schemas.android.com/apk/res/android"';

/** Themed icons and the status bar read a shape's alpha only: one opaque colour serves. */
const SHAPE_ONLY = '#FFFFFFFF';

function pathElements(icon: FlatIcon, indent: string, fill?: string): string {
  return icon.paths
    .map(
      (path) =>
        `${indent}<path android:fillColor="${fill ?? path.fill}" android:pathData="${path.d}" />`,
    )
    .join('\n');
}

/** Resource files by their path below res/. */
export function launcherIconResources(svgPath = WEB_ICON): Record<string, string> {
  const icon = readFlatIcon(readFileSync(svgPath, 'utf8'));
  const full =
    `${HEADER}<vector ${NS}\n    android:width="48dp" android:height="48dp"\n` +
    `    android:viewportWidth="${icon.size}" android:viewportHeight="${icon.size}">\n` +
    `    <path android:fillColor="${icon.background}" android:pathData="M0,0h${icon.size}v${icon.size}h-${icon.size}z" />\n` +
    `${pathElements(icon, '    ')}\n</vector>\n`;
  // The adaptive icon's 108 dp layer shows its middle 72 dp; the shape keeps to the middle
  // 60 %, inside the 66 dp circle every launcher mask leaves.
  const viewport = icon.size / 0.6;
  const offset = (viewport - icon.size) / 2;
  const layer = (fill?: string) =>
    `${HEADER}<vector ${NS}\n    android:width="108dp" android:height="108dp"\n` +
    `    android:viewportWidth="${viewport}" android:viewportHeight="${viewport}">\n` +
    `    <group android:translateX="${offset}" android:translateY="${offset}">\n` +
    `${pathElements(icon, '        ', fill)}\n    </group>\n</vector>\n`;
  const notification =
    `${HEADER}<vector ${NS}\n    android:width="24dp" android:height="24dp"\n` +
    `    android:viewportWidth="${icon.size}" android:viewportHeight="${icon.size}">\n` +
    `${pathElements(icon, '    ', SHAPE_ONLY)}\n</vector>\n`;
  const adaptive =
    `${HEADER}<adaptive-icon ${NS}>\n` +
    `    <background android:drawable="@color/ic_launcher_background" />\n` +
    `    <foreground android:drawable="@drawable/ic_launcher_foreground" />\n` +
    `    <monochrome android:drawable="@drawable/ic_launcher_monochrome" />\n</adaptive-icon>\n`;
  const colour = `${HEADER}<resources>\n    <color name="ic_launcher_background">${icon.background}</color>\n</resources>\n`;
  return {
    'mipmap/ic_launcher.xml': full,
    'mipmap-anydpi-v26/ic_launcher.xml': adaptive,
    'drawable/ic_launcher_foreground.xml': layer(),
    'drawable/ic_launcher_monochrome.xml': layer(SHAPE_ONLY),
    'drawable/ic_notification.xml': notification,
    'values/ic_launcher.xml': colour,
  };
}
