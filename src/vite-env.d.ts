/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_SERVER_HOST?: string;
  readonly VITE_TILE_SERVER?: string;
  readonly VITE_TILE_CACHE_MB?: string;
  readonly VITE_SIMULATED_SENSORS?: string;
  readonly VITE_SIMULATED_START?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
