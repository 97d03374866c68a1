import { describe, expect, it } from 'vitest';
import { fetchNetwork } from './fetch_network';

const PAGE = 'http://localhost';
const VALIDATORS = { etag: '"a"', lastModified: 'Tue, 01 Dec 2026 00:00:00 GMT' };

function recordingFetch() {
  const calls: RequestInit[] = [];
  const fetch = async (_url: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push(init);
    return new Response('png', { status: 200 });
  };
  return { calls, fetch: fetch as typeof globalThis.fetch };
}

describe('tile requests', () => {
  it.each([
    ['a first request', `${PAGE}/tiles/1/1/1.png`, null, {}],
    [
      'a revalidation on the app’s own origin, with the validators',
      `${PAGE}/tiles/1/1/1.png`,
      VALIDATORS,
      { headers: { 'if-none-match': '"a"', 'if-modified-since': VALIDATORS.lastModified } },
    ],
    [
      'a revalidation on another origin, through the browser’s HTTP cache',
      'https://tile.example/1/1/1.png',
      VALIDATORS,
      { cache: 'no-cache' },
    ],
  ])('%s', async (_case, url, validators, expected) => {
    const { calls, fetch } = recordingFetch();
    await fetchNetwork(fetch, PAGE).get(url, validators, null);
    expect(calls[0]).toEqual({ mode: 'cors', credentials: 'omit', ...expected });
  });

  it('gives up on a request that has no answer in time', async () => {
    const { calls, fetch } = recordingFetch();
    await fetchNetwork(fetch, PAGE).get(`${PAGE}/a.png`, null, 4_000);
    expect(calls[0]?.signal).toBeInstanceOf(AbortSignal);
  });
});
