import Icon from 'ol/style/Icon';
import Style from 'ol/style/Style';
import { PALETTE } from '../../palette';

// Material icons drawn as map markers, 40 × 40 and centred on their point. Path data
// of the Material Design icons "navigation" and "person_pin_circle" (24 × 24 grid).

const NAVIGATION_PATH = 'M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z';
const PERSON_PIN_CIRCLE_PATH =
  'M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7m0 2c1.1 0 2 .9 2 2 0 1.11-.9 2-2 2s-2-.89-2-2c0-1.1.9-2 2-2m0 10c-1.67 0-3.14-.85-4-2.15.02-1.32 2.67-2.05 4-2.05s3.98.73 4 2.05c-.86 1.3-2.33 2.15-4 2.15';

export const MARKER_SIZE = 40;

/** The factor from degrees to radians, as the arrow's turn uses it. */
export const DEGREES_TO_RADIANS = 0.017453292519943295;

function iconStyle(path: string, colour: string): Style {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${MARKER_SIZE}" height="${MARKER_SIZE}" viewBox="0 0 24 24">` +
    `<path fill="${colour}" d="${path}"/></svg>`;
  return new Style({
    image: new Icon({
      src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
      width: MARKER_SIZE,
      height: MARKER_SIZE,
      anchor: [0.5, 0.5],
      rotateWithView: true,
    }),
  });
}

/** The own arrow; one style per map, turned in place at each snapshot. */
export function createArrowStyle(): Style {
  return iconStyle(NAVIGATION_PATH, PALETTE.green);
}

/** Pin styles are shared by every pin of their colour. */
export const TEAM_MATE_PIN = iconStyle(PERSON_PIN_CIRCLE_PATH, PALETTE.blue);
export const ENEMY_PIN = iconStyle(PERSON_PIN_CIRCLE_PATH, PALETTE.red);
