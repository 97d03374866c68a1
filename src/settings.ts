// Build settings (Vite `VITE_*` variables at build time), each with its default.

const env = import.meta.env;

/** The game-server host the lobby offers first. */
export const DEFAULT_SERVER_HOST: string = env.VITE_DEFAULT_SERVER_HOST || 'localhost';

/** Origin of the raster tile server; tiles are fetched from `/{z}/{x}/{y}.png` below it. */
export const TILE_SERVER: string = env.VITE_TILE_SERVER || 'https://tile.openstreetmap.org';

/**
 * How tile requests identify the app. A web page cannot set the User-Agent of its
 * requests, so the web build is known by the browser's own User-Agent and Referer; the
 * phone wrapper adds this text to its WebView's own User-Agent, which its tile requests carry.
 */
export const TILE_USER_AGENT = 'OpenLayers (com.tolmend.brevark)';

/**
 * The map's tile cache on the phone, in MB (tiles least recently drawn go first beyond it);
 * 0 switches it off, and the map then loads its tiles as plain images.
 */
export const TILE_CACHE_MB: number = tileCacheMb(env.VITE_TILE_CACHE_MB);

function tileCacheMb(text: string | undefined): number {
  const mb = Number(text);
  return text === undefined || text.trim() === '' || !Number.isFinite(mb) || mb < 0 ? 50 : mb;
}

/** Use the simulated walker instead of the phone's GPS and compass (never in a release). */
export const SIMULATED_SENSORS: boolean = env.VITE_SIMULATED_SENSORS === '1';

/** Where the simulated walker starts, as "latitude,longitude". */
export const SIMULATED_START: string = env.VITE_SIMULATED_START || '40.416900,-3.703500';
