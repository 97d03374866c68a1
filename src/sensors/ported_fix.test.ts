import { describe, expect, it } from 'vitest';
import { portedFixOf } from './ported_fix';

describe('a fix posted by the Android app', () => {
  it.each([
    ['{"latitude":40.4169,"longitude":-3.7035}', { latitude: 40.4169, longitude: -3.7035 }],
    ['{"latitude":1.0E-5,"longitude":-180.0}', { latitude: 1e-5, longitude: -180 }],
    ['{"longitude":2,"latitude":-90,"accuracy":3}', { latitude: -90, longitude: 2 }],
  ])('%s reads as a fix', (text, fix) => {
    expect(portedFixOf(text)).toEqual(fix);
  });

  it.each([
    ['not text', { latitude: 1, longitude: 2 }],
    ['no object', '[40,3]'],
    ['null', 'null'],
    ['a missing member', '{"latitude":40}'],
    ['text members', '{"latitude":"40","longitude":"3"}'],
    ['beyond a pole', '{"latitude":90.0003,"longitude":3}'],
    ['off the globe', '{"latitude":40,"longitude":-3.4e12}'],
  ])('%s is refused', (_case, data) => {
    expect(() => portedFixOf(data)).toThrow(TypeError);
  });

  it('text that is not JSON is refused', () => {
    expect(() => portedFixOf('40,3')).toThrow(SyntaxError);
  });
});
