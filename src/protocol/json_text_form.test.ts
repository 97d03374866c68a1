import { describe, expect, it } from 'vitest';
import { parseJson } from './json_reader';
import { JsonFloat } from './json_value';
import { jsonTextForm } from './json_text_form';

describe('jsonTextForm', () => {
  it.each([
    // integers: exactly their digits
    ['100', '100'],
    ['-0', '-0'],
    ['9223372036854775808', '9223372036854775808'],
    // floating numbers: shortest round-trip digits, always a fraction part
    ['100.0', '100.0'],
    ['649.50', '649.5'],
    ['99.50', '99.5'],
    ['16000.25', '16000.25'],
    ['1e3', '1000.0'],
    ['1E3', '1000.0'],
    ['4e1', '40.0'],
    ['-2.5e0', '-2.5'],
    ['0.000', '0.0'],
    ['-0.0', '-0.0'],
    ['1.5e300', '1.5e+300'],
    ['1e21', '1.0e+21'],
    ['-1e-7', '-1.0e-7'],
    ['0.1000000000000000055511151231257827', '0.1'],
    ['1e400', '1e400'],
    // other values
    ['"B"', 'B'],
    ['"<b>x</b>"', '<b>x</b>'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1,2.50]', '[1,2.50]'],
  ])('%s → %s', (json, text) => {
    expect(jsonTextForm(parseJson(json))).toBe(text);
  });

  it('shows an absent member as null', () => {
    expect(jsonTextForm(undefined)).toBe('null');
  });

  it('reads back as the same double', () => {
    for (const text of ['1e3', '99.50', '1.5e300', '5e-324', '-1e21']) {
      const shown = jsonTextForm(new JsonFloat(text));
      expect(Number(shown)).toBe(Number(text));
    }
  });

  describe('with a limit', () => {
    it.each([
      ['a text at the limit', '"abcde"', 'abcde'],
      ['a longer text', '"abcdef"', 'abcde…'],
      ['a long integer', '1234567', '12345…'],
      ['an array', '[1,2,3,4]', '[1,2,…'],
      ['an object', '{"a":"bcdefg"}', '{"a":…'],
      ['a nested text', '[["xyzxyz"]]', '[["xy…'],
      ['null', 'null', 'null'],
    ])('%s', (_case, json, text) => {
      expect(jsonTextForm(parseJson(json), 5)).toBe(text);
    });

    it('reads only as far as it shows', () => {
      let read = 0;
      const items = new Proxy(new Array<null>(1_000_000).fill(null), {
        get(target, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) read++;
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
      expect(jsonTextForm(items as never, 10)).toBe('[null,null…');
      expect(read).toBeLessThan(10);
    });
  });
});
