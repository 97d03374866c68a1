import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import 'ol/ol.css';
import { PALETTE } from '../palette';
import type { _GameScreenState } from '../session/game_screen_state';
import type { PositionFix } from '../sensors/platform';
import { createGameMap, type GameMap } from './map/game_map';
import { pinsOf } from './map/pins';

export interface MapViewProps {
  readonly state: _GameScreenState;
  readonly position: PositionFix;
  /** Changes with every snapshot; the markers are redrawn from the session then. */
  readonly version: number;
}

const MAP: CSSProperties = { position: 'absolute', inset: 0, background: PALETTE.grey300 };

/** Test hook: the live map of the page and its markers, for checks in a real browser. */
declare global {
  interface Window {
    __brevarkMap?: GameMap;
  }
}

/**
 * The map lives as long as this component: mounting it creates the map and its camera,
 * and every later render only moves the markers.
 */
export function MapView({ state, position, version }: MapViewProps) {
  const target = useRef<HTMLDivElement>(null);
  const gameMap = useRef<GameMap | null>(null);
  const initialCentre = useRef(position);

  useEffect(() => {
    if (target.current === null) return;
    const created = createGameMap(target.current, initialCentre.current);
    gameMap.current = created;
    window.__brevarkMap = created;
    created.markers.update(
      initialCentre.current,
      state._heading,
      pinsOf(state._players, state._myUid, state.widget.team),
    );
    return () => {
      if (window.__brevarkMap === created) delete window.__brevarkMap;
      created.markers.dispose();
      created.map.setTarget(undefined);
      created.map.dispose();
      gameMap.current = null;
    };
  }, [state]);

  useLayoutEffect(() => {
    gameMap.current?.markers.update(
      position,
      state._heading,
      pinsOf(state._players, state._myUid, state.widget.team),
    );
  }, [state, position, version]);

  return <div ref={target} data-testid="map" style={MAP} />;
}
