import type { TileAnswer, TileNetwork, Validators } from './tile_cache';

// Tile requests with the page's fetch, so that inside the Android app they carry the
// WebView's User-Agent with the app's id, as image requests do.
//
// Validators on a request to another origin make the browser ask the tile server for
// leave first (a CORS preflight: they are not simple headers), which doubles the requests
// and fails wherever the server does not answer preflights. There the browser's own HTTP cache
// revalidates instead ('no-cache'), with the validators it keeps; on the app's own origin
// the request carries ours.

export function fetchNetwork(fetch: typeof window.fetch, pageOrigin: string): TileNetwork {
  return {
    async get(url, validators, timeoutMs) {
      const init: RequestInit = { mode: 'cors', credentials: 'omit' };
      if (validators !== null) {
        if (new URL(url).origin === pageOrigin) init.headers = conditional(validators);
        else init.cache = 'no-cache';
      }
      if (timeoutMs !== null) init.signal = AbortSignal.timeout(timeoutMs);
      const response = await fetch(url, init);
      const answer: TileAnswer = {
        status: response.status,
        headers: response.headers,
        body: () => response.blob(),
      };
      return answer;
    },
  };
}

function conditional(validators: Validators): Record<string, string> {
  const headers: Record<string, string> = {};
  if (validators.etag !== null) headers['if-none-match'] = validators.etag;
  if (validators.lastModified !== null) headers['if-modified-since'] = validators.lastModified;
  return headers;
}
