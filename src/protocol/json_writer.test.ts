import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from './json_reader';
import { JsonFloat } from './json_value';
import { floatValue, formatFloat, writeJson } from './json_writer';

describe('formatFloat', () => {
  it.each([
    [40, '40.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [-3.7035, '-3.7035'],
    [359.99999999999994, '359.99999999999994'],
  ])('%s → %s', (value, text) => {
    expect(formatFloat(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (value) => {
    expect(() => formatFloat(value)).toThrow(RangeError);
  });

  it('always reads back as the same double, marked as a floating number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const read = parseJson(formatFloat(value));
        expect(read).toBeInstanceOf(JsonFloat);
        expect(Object.is((read as JsonFloat).value, value)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('writeJson', () => {
  it('writes compactly, in member order, escaping only what JSON requires', () => {
    expect(
      writeJson({
        type: 't',
        text: 'é "q" \\ \n\u0001 😀',
        n: 3,
        f: floatValue(2),
        list: [true, null],
      }),
    ).toBe('{"type":"t","text":"é \\"q\\" \\\\ \\n\\u0001 😀","n":3,"f":2.0,"list":[true,null]}');
  });

  it('writes read numbers back as they came', () => {
    const text = '{"i":9223372036854775807,"f":40.0,"e":4e1}';
    expect(writeJson(parseJson(text))).toBe(text);
  });

  it('writes a fractional plain number as a float and refuses an inexact integer', () => {
    expect(writeJson(0.5)).toBe('0.5');
    expect(() => writeJson(2 ** 60)).toThrow(RangeError);
  });
});
