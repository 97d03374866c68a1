// How long a tile response may be drawn without asking the tile server again, and what
// to ask it with once it may not, read from the response's caching headers as a private
// cache reads them.

/** The response headers these rules read. */
export interface HeaderSource {
  get(name: string): string | null;
}

export interface Freshness {
  /** Until when (ms since the epoch, by the app's clock) the tile is drawn with no request. */
  readonly freshUntil: number;
  readonly etag: string | null;
  readonly lastModified: string | null;
}

/** The directives of a Cache-Control header, by lower-case name; a bare one maps to ''. */
function cacheControl(headers: HeaderSource): Map<string, string> {
  const directives = new Map<string, string>();
  for (const part of (headers.get('cache-control') ?? '').split(',')) {
    const [name = '', value = ''] = part.split('=', 2).map((text) => text.trim());
    if (name !== '') directives.set(name.toLowerCase(), value.replace(/^"|"$/g, ''));
  }
  return directives;
}

function seconds(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^\d+$/.test(text)) return null;
  return Number(text);
}

/** Whether the response may be kept at all. */
export function mayStore(headers: HeaderSource): boolean {
  return !cacheControl(headers).has('no-store');
}

/**
 * The response's freshness, received at `receivedAt`: max-age first, else Expires against
 * the response's own Date; less the Age a cache before us reports. With neither, or with
 * no-cache, the tile is asked for again (conditionally) every time it is drawn.
 */
export function readFreshness(headers: HeaderSource, receivedAt: number): Freshness {
  const directives = cacheControl(headers);
  const age = seconds(headers.get('age')) ?? 0;
  let lifetime = 0;
  if (!directives.has('no-cache')) {
    const maxAge = seconds(directives.get('max-age'));
    if (maxAge !== null) {
      lifetime = maxAge - age;
    } else {
      const expires = Date.parse(headers.get('expires') ?? '');
      const date = Date.parse(headers.get('date') ?? '');
      // An Expires that cannot be read means already expired.
      if (!Number.isNaN(expires))
        lifetime = (expires - (Number.isNaN(date) ? receivedAt : date)) / 1000 - age;
    }
  }
  return {
    freshUntil: receivedAt + Math.max(0, lifetime) * 1000,
    etag: headers.get('etag'),
    lastModified: headers.get('last-modified'),
  };
}

/**
 * After a 304: the new headers' freshness, keeping the validators the answer leaves out.
 */
export function refreshed(old: Freshness, headers: HeaderSource, receivedAt: number): Freshness {
  const renewed = readFreshness(headers, receivedAt);
  return {
    freshUntil: renewed.freshUntil,
    etag: renewed.etag ?? old.etag,
    lastModified: renewed.lastModified ?? old.lastModified,
  };
}
