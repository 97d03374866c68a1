import { useEffect, useRef, type CSSProperties } from 'react';
import 'ol/ol.css';
import { PALETTE } from '../palette';
import type { _GameScreenState } from '../session/game_screen_state';
import { createGameMap } from './map/game_map';

export interface MapViewProps {
  /** Shown only once the session has a position fix. */
  readonly state: _GameScreenState;
}

const MAP: CSSProperties = { position: 'absolute', inset: 0, background: PALETTE.grey300 };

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

  return <div ref={target} data-testid="map" style={MAP} />;
}
