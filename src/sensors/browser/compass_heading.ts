// Headings from the two forms a browser gives the phone's absolute orientation: the
// alpha angle of an orientation event, or the orientation sensor's quaternion.

function normalise(degrees: number): number {
  const value = degrees % 360;
  return value < 0 ? value + 360 : value;
}

/** Heading of the screen's top edge, from an absolute orientation's alpha. */
export function headingFromAlpha(alpha: number | null, angle: number): number | null {
  return alpha === null ? null : normalise(360 - alpha + angle);
}

/** Heading of the screen's top edge from Safari's heading of the device's top edge. */
export function headingFromSafari(compassHeading: number, angle: number): number {
  return normalise(compassHeading + angle);
}

const DEGREES_PER_RADIAN = 180 / Math.PI;

/**
 * The alpha an orientation event reports for the same pose: the first of the intrinsic
 * z-x'-y'' angles of the rotation [x, y, z, w] from the device's frame to the earth's
 * (x east, y north, z up), with beta kept within ±90° while the screen faces up and
 * beyond it while it faces down.
 */
export function alphaFromQuaternion(quaternion: readonly number[]): number | null {
  const [x, y, z, w] = quaternion;
  if (x === undefined || y === undefined || z === undefined || w === undefined) return null;
  // The rotation matrix entries the angles need (row, column).
  const r00 = 1 - 2 * (y * y + z * z);
  const r01 = 2 * (x * y - z * w);
  const r10 = 2 * (x * y + z * w);
  const r11 = 1 - 2 * (x * x + z * z);
  const r22 = 1 - 2 * (x * x + y * y);
  // r01 = -cos(beta) sin(alpha) and r11 = cos(beta) cos(alpha); with the phone on its
  // edge cos(beta) is 0, and alpha and gamma turn about one axis: gamma is taken as 0.
  if (Math.abs(r01) < 1e-12 && Math.abs(r11) < 1e-12) {
    return normalise(Math.atan2(r10, r00) * DEGREES_PER_RADIAN);
  }
  const faceUp = r22 >= 0 ? 1 : -1;
  return normalise(Math.atan2(-r01 * faceUp, r11 * faceUp) * DEGREES_PER_RADIAN);
}
