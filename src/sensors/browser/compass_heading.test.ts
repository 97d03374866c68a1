import { describe, expect, it } from 'vitest';
import { alphaFromQuaternion, headingFromAlpha, headingFromSafari } from './compass_heading';

type Quaternion = [number, number, number, number];

function multiply([ax, ay, az, aw]: Quaternion, [bx, by, bz, bw]: Quaternion): Quaternion {
  return [
    aw * bx + ax * bw + ay * bz - az * by,
    aw * by - ax * bz + ay * bw + az * bx,
    aw * bz + ax * by - ay * bx + az * bw,
    aw * bw - ax * bx - ay * by - az * bz,
  ];
}

function about(axis: 0 | 1 | 2, degrees: number): Quaternion {
  const half = (degrees * Math.PI) / 360;
  const quaternion: Quaternion = [0, 0, 0, Math.cos(half)];
  quaternion[axis] = Math.sin(half);
  return quaternion;
}

/** The pose an orientation event describes with these angles: z, then x', then y''. */
function pose(alpha: number, beta: number, gamma: number): Quaternion {
  return multiply(multiply(about(2, alpha), about(0, beta)), about(1, gamma));
}

describe('headingFromAlpha', () => {
  it.each([
    [0, 0, 0],
    [90, 0, 270],
    [270, 0, 90],
    [360, 0, 0],
    [90, 90, 0],
    [10, 270, 260],
    [null, 0, null],
  ])('alpha %s with the screen at %s° gives %s', (alpha, angle, heading) => {
    expect(headingFromAlpha(alpha, angle)).toBe(heading);
  });

  it('adds the screen angle to Safari’s heading', () => {
    expect(headingFromSafari(350, 90)).toBe(80);
  });
});

describe('alphaFromQuaternion', () => {
  it.each([
    // flat, face up
    [0, 0, 0],
    [90, 0, 0],
    [215.5, 0, 0],
    // tilted towards and away from the player, and sideways
    [30, 45, 0],
    [300, -60, 20],
    [120, 10, -80],
    // face down: beta beyond ±90°
    [75, 150, 10],
    [200, -120, -30],
  ])('gives back alpha %s of the pose with beta %s and gamma %s', (alpha, beta, gamma) => {
    const found = alphaFromQuaternion(pose(alpha, beta, gamma));
    expect(found).toBeCloseTo(alpha, 9);
  });

  it('on its edge (beta 90°) takes the turn about the vertical as alpha', () => {
    expect(alphaFromQuaternion(pose(40, 90, 0))).toBeCloseTo(40, 9);
  });

  it('has no alpha without four numbers', () => {
    expect(alphaFromQuaternion([0, 0, 1])).toBeNull();
  });
});
