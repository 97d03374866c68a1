import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

const DEFAULT_TILE_SERVER = 'https://tile.openstreetmap.org';

/**
 * The built app's Content-Security-Policy: scripts from the app only; styles from the app
 * plus the inline ones the component libraries inject at run time (Emotion for MUI,
 * goober for the notice area); images from the app, data URLs (map markers), blobs (map
 * tiles out of the phone's tile cache) and the tile server; requests to the app and the
 * tile server (the tile cache fetches its tiles), and sockets to any game-server host the
 * player types, over plain ws:.
 */
export function contentSecurityPolicy(tileServer: string): string {
  const tiles = tileServer.startsWith('/') ? '' : ` ${new URL(tileServer).origin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${tiles}`,
    `connect-src 'self'${tiles} ws:`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function cspMeta(tileServer: string): Plugin {
  return {
    name: 'brevark-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy(tileServer),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react(), cspMeta(env.VITE_TILE_SERVER || DEFAULT_TILE_SERVER)],
    server: { host: 'localhost', port: 5173, strictPort: true },
    // The dev server's first scan follows the page's imports only; without the workers'
    // own, it finds their libraries on the first join and reloads the page to bundle them.
    optimizeDeps: { entries: ['index.html', 'src/**/*_worker.ts'] },
    preview: { host: 'localhost', port: 4173, strictPort: true },
  };
});
