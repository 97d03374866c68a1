import type { TileStore } from './tile_cache';

// The tile store in the browser's Cache Storage: one response per tile under its own URL,
// carrying its index row in a header, and the index as one more entry under a URL of the
// app's own. Cache Storage keeps them
// when the app is closed, and a browser that clears the origin's storage clears both.

const CACHE_NAME = 'map-tiles-v1';
const ENTRY_HEADER = 'x-tile-entry';

export function cacheStorageStore(caches: CacheStorage, indexUrl: string): TileStore {
  const opened = caches.open(CACHE_NAME);
  return {
    async read(url) {
      const response = await (await opened).match(url);
      return response === undefined ? null : response.blob();
    },
    async write(url, body, entry) {
      const headers = { 'content-type': body.type || 'image/png', [ENTRY_HEADER]: entry };
      await (await opened).put(url, new Response(body, { headers }));
    },
    async entry(url) {
      const response = await (await opened).match(url);
      return response?.headers.get(ENTRY_HEADER) ?? null;
    },
    async remove(url) {
      await (await opened).delete(url);
    },
    async urls() {
      const requests = await (await opened).keys();
      return requests.map((request) => request.url).filter((url) => url !== indexUrl);
    },
    async readIndex() {
      const response = await (await opened).match(indexUrl);
      return response === undefined ? null : response.text();
    },
    async writeIndex(text) {
      const headers = { 'content-type': 'application/json' };
      await (await opened).put(indexUrl, new Response(text, { headers }));
    },
  };
}
