import OlMap from 'ol/Map';
import View from 'ol/View';
import { defaults as defaultControls } from 'ol/control/defaults';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import TileLayer from 'ol/layer/Tile';
import { fromLonLat } from 'ol/proj';
import OSM from 'ol/source/OSM';
import type { PositionFix } from '../../sensors/platform';
import { TILE_SERVER } from '../../settings';
import { MarkerLayer } from './marker_layer';
import { cachedTileLoad } from './tile_cache/tile_loading';
import { connectPainter } from './painter_connection';

const INITIAL_ZOOM = 18;
/**
 * The tile server's credit, in its short form, so that it keeps to one line at the
 * largest text on a small phone; it links to the map data's copyright and licence.
 */
const ATTRIBUTION =
  '&#169; <a href="https://www.openstreetmap.org/copyright" target="_blank">OpenStreetMap</a>';

export interface GameMap {
  readonly map: OlMap;
  readonly markers: MarkerLayer;
}

/**
 * A street map centred on the fix at zoom 18, north up, with every gesture the map
 * offers (drag with fling, pinch zoom and rotate, double-tap and wheel zoom) and no
 * bounds. The camera is set here only; afterwards it is the player's.
 */
export function createGameMap(target: HTMLElement, centre: PositionFix): GameMap {
  const markers = new MarkerLayer(connectPainter());
  const map = new OlMap({
    target,
    // The street tiles have one pixel per CSS pixel: a map canvas at the screen's own
    // density only holds them scaled up, and costs four times the pixels to hand to the
    // compositor on every painted frame. The markers keep the screen's density.
    pixelRatio: 1,
    controls: defaultControls({ attributionOptions: { collapsible: false } }),
    interactions: defaultInteractions(),
    layers: [
      new TileLayer({
        source: new OSM({
          url: `${TILE_SERVER}/{z}/{x}/{y}.png`,
          attributions: ATTRIBUTION,
          tileLoadFunction: cachedTileLoad(),
        }),
      }),
      markers.layer,
    ],
    view: new View({
      projection: 'EPSG:3857',
      center: fromLonLat([centre.longitude, centre.latitude]),
      zoom: INITIAL_ZOOM,
      rotation: 0,
    }),
  });
  return { map, markers };
}
