import { useEffect, useRef, type CSSProperties } from 'react';
import 'ol/ol.css';
import { PALETTE } from '../palette';
import type { _GameScreenState } from '../session/game_screen_state';
import { createGameMap, type GameMap } from './map/game_map';

export interface MapViewProps {
  /** Shown only once the session has a position fix. */
  readonly state: _GameScreenState;
}

const MAP: CSSProperties = { position: 'absolute', inset: 0, background: PALETTE.grey300 };

/** Test hook: the live map of the page and its markers, for checks in a real browser. */
declare global {
  interface Window {
    __brevarkMap?: GameMap;
  }
}

/**
 * The map lives as long as this component: mounting it creates the map and its camera on
 * the fix of that moment. The pins then go from the session's link to the map's painter
 * without passing through the page; the arrow follows every applied snapshot.
 */
export function MapView({ state }: MapViewProps) {
  const target = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const centre = state._position;
    if (target.current === null || centre === null) return;
    const created = createGameMap(target.current, centre);
    window.__brevarkMap = created;
    state.streamPins(created.markers.pinSink);
    const showArrow = () =>
      created.markers.update(state._position ?? centre, state._heading, state.digest.applied);
    showArrow();
    const unsubscribe = state.subscribe(showArrow);
    return () => {
      unsubscribe();
      state.streamPins(null);
      if (window.__brevarkMap === created) delete window.__brevarkMap;
      created.markers.dispose();
      created.map.setTarget(undefined);
      created.map.dispose();
    };
  }, [state]);

  return <div ref={target} data-testid="map" style={MAP} />;
}
