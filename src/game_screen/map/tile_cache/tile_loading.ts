import ImageTile from 'ol/ImageTile';
import type Tile from 'ol/Tile';
import TileState from 'ol/TileState';
import { TILE_CACHE_MB } from '../../../settings';
import { cacheStorageStore } from './cache_storage_store';
import { fetchNetwork } from './fetch_network';
import { OutageGate } from './outage_gate';
import { TileCache } from './tile_cache';

// The map's tile loading through the phone's tile cache, shared by every map the page
// opens. Where the cache is switched off, or the page has no Cache Storage (a page that
// is not a secure context), the map loads its images itself, as a plain image layer does.

export type TileLoad = (tile: Tile, src: string) => void;

let shared: TileCache | null | undefined;

function openSharedCache(): TileCache | null {
  if (TILE_CACHE_MB <= 0 || !window.isSecureContext || typeof caches === 'undefined') return null;
  const gate = new OutageGate(Date.now, console);
  const cache = new TileCache(
    {
      store: cacheStorageStore(caches, new URL('/map-tile-index', location.href).href),
      network: fetchNetwork(window.fetch.bind(window), location.origin),
      gate,
      now: Date.now,
      later: (task, ms) => window.setTimeout(task, ms),
      log: console,
    },
    TILE_CACHE_MB * 1024 * 1024,
  );
  window.addEventListener('online', () => gate.probeNow());
  // A phone may end a hidden app without another word.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void cache.flush();
  });
  window.addEventListener('pagehide', () => void cache.flush());
  return cache;
}

/** The tile load hook for the map's tile source, or undefined for plain image loading. */
export function cachedTileLoad(): TileLoad | undefined {
  if (shared === undefined) shared = openSharedCache();
  const cache = shared;
  if (cache === null) return undefined;
  return (tile, src) => {
    if (!(tile instanceof ImageTile)) return;
    const image = tile.getImage();
    if (!(image instanceof HTMLImageElement)) return;
    void cache.load(new URL(src, location.href).href).then((body) => {
      if (body === null) {
        tile.setState(TileState.ERROR);
        return;
      }
      const objectUrl = URL.createObjectURL(body);
      const release = () => URL.revokeObjectURL(objectUrl);
      image.addEventListener('load', release, { once: true });
      image.addEventListener('error', release, { once: true });
      image.src = objectUrl;
    });
  };
}
