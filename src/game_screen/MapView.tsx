import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import 'ol/ol.css';
import { PALETTE } from '../palette';
import { TOUCH_AREA, TOUCH_AREA_DOWN, TOUCH_AREA_PX } from '../touch_area';
import type { _GameScreenState } from '../session/game_screen_state';
import { createGameMap } from './map/game_map';

export interface MapViewProps {
  /** Shown only once the session has a position fix. */
  readonly state: _GameScreenState;
}

/** Where the zoom buttons sit from the map's corner: their touch areas stay on the map. */
const ZOOM_EDGE = '12px';
/** Between the zoom buttons: their touch areas meet, not overlap, at every text size. */
const ZOOM_GAP_PX = TOUCH_AREA_PX / 2;
/** The left of the map's top that the zoom buttons and their touch areas take. */
const ATTRIBUTION_CLEAR_PX = 112;

const MAP = {
  position: 'absolute',
  inset: 0,
  background: PALETTE.grey300,
  // The map's bottom is the notices' place, so the map's own controls keep to its top:
  // the zoom buttons side by side on the left, the attribution on one line on the right.
  // Each gets a touch area for a thumb, clear of the other's and on the map. The link is
  // a box of its own: an area hung on a line of text would lay out the whole page on
  // every snapshot.
  '& .ol-control button': { position: 'relative', '&::after': TOUCH_AREA },
  '& .ol-zoom': {
    top: ZOOM_EDGE,
    left: ZOOM_EDGE,
    display: 'flex',
    gap: `${ZOOM_GAP_PX}px`,
    background: 'none',
  },
  '& .ol-zoom button': { bgcolor: 'var(--ol-subtle-background-color)', borderRadius: '2px' },
  '& .ol-attribution.ol-uncollapsible': {
    top: 0,
    bottom: 'auto',
    right: 0,
    maxWidth: `calc(100% - ${ATTRIBUTION_CLEAR_PX}px)`,
    borderRadius: '0 0 0 4px',
  },
  '& .ol-attribution ul': { whiteSpace: 'nowrap', padding: '1px 4px' },
  '& .ol-attribution a': {
    position: 'relative',
    display: 'inline-block',
    '&::after': TOUCH_AREA_DOWN,
  },
} as const;

/**
 * The map lives as long as this component: mounting it creates the map and its camera on
 * the fix of that moment. The pins then go from the session's link to the map's painter
 * without passing through the page; each applied snapshot tells the painter, in the
 * page's frame that draws it, to show its pins and the arrow.
 */
export function MapView({ state }: MapViewProps) {
  const target = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const centre = state.digest.fix;
    if (target.current === null || centre === null) return;
    const created = createGameMap(target.current, centre);
    state.streamPins(created.markers.pinSink);
    const showSnapshot = () => {
      const { fix, heading, applied } = state.digest;
      created.markers.show(fix ?? centre, heading, applied);
    };
    showSnapshot();
    const unsubscribe = state.subscribe(showSnapshot);
    return () => {
      unsubscribe();
      state.streamPins(null);
      created.markers.dispose();
      created.map.setTarget(undefined);
      created.map.dispose();
    };
  }, [state]);

  return <Box ref={target} data-testid="map" sx={MAP} />;
}
