import { describe, expect, it } from 'vitest';
import { parseJson } from './json_reader';
import { JsonFloat, JsonInteger, JsonObject } from './json_value';

describe('parseJson numbers', () => {
  it.each([
    ['40', 'integer', '40'],
    ['-0', 'integer', '-0'],
    ['0', 'integer', '0'],
    ['9223372036854775807', 'integer', '9223372036854775807'],
    ['9223372036854775808', 'integer', '9223372036854775808'],
    ['-9223372036854775809', 'integer', '-9223372036854775809'],
    ['40.0', 'float', '40.0'],
    ['4e1', 'float', '4e1'],
    ['4E+1', 'float', '4E+1'],
    ['-0.0', 'float', '-0.0'],
    ['1e-7', 'float', '1e-7'],
    ['40.416900', 'float', '40.416900'],
  ])('%s is an %s written %s', (text, kind, kept) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(kind === 'integer' ? JsonInteger : JsonFloat);
    expect((value as JsonInteger | JsonFloat).text).toBe(kept);
  });

  it('keeps integers exact beyond 2^53', () => {
    expect((parseJson('9007199254740993') as JsonInteger).toBigInt()).toBe(9007199254740993n);
  });

  it('reads a float as its double', () => {
    expect((parseJson('-3.7035') as JsonFloat).value).toBe(-3.7035);
  });
});

describe('parseJson structure', () => {
  it('reads objects in document order, with every value type', () => {
    const value = parseJson(' {"b":[1,2.5,"x"],"a":{"t":true,"f":false,"n":null}} ');
    expect(value).toBeInstanceOf(JsonObject);
    const object = value as JsonObject;
    expect(object.entries().map(([name]) => name)).toEqual(['b', 'a']);
    const inner = object.get('a') as JsonObject;
    expect(inner.entries()).toEqual([
      ['t', true],
      ['f', false],
      ['n', null],
    ]);
  });

  it('keeps document order for names that read as numbers', () => {
    const object = parseJson('{"b":1,"2":2,"a":3,"1":4,"2":5}') as JsonObject;
    expect(object.entries().map(([name, value]) => [name, (value as JsonInteger).text])).toEqual([
      ['b', '1'],
      ['2', '5'],
      ['a', '3'],
      ['1', '4'],
    ]);
  });

  it('lets the last of repeated member names win', () => {
    const object = parseJson('{"type":"x","type":"state_update"}') as JsonObject;
    expect(object.get('type')).toBe('state_update');
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'treats %s as an ordinary member name',
    (name) => {
      const object = parseJson(`{"${name}":{"polluted":1}}`) as JsonObject;
      expect(object.get(name)).toBeInstanceOf(JsonObject);
      expect((parseJson('{}') as JsonObject).get(name)).toBeUndefined();
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(object.entries().map(([key]) => key)).toEqual([name]);
    },
  );

  it.each([
    ['"a\\"b\\\\c\\/d\\n"', 'a"b\\c/d\n'],
    ['"\\u00e9\\u20AC"', 'é€'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"¡Te han dado!"', '¡Te han dado!'],
    ['"mixed \\t run and plain"', 'mixed \t run and plain'],
  ])('reads the string %s', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });
});

describe('parseJson rejects what is not JSON', () => {
  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '1e',
    '-',
    '+1',
    'NaN',
    'Infinity',
    "'x'",
    '"tab\there"',
    '"unterminated',
    '"bad \\x escape"',
    '"\\u12G4"',
    '{a:1}',
    'tru',
    'nul',
    '1 2',
    '{"a" 1}',
  ])('%j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('refuses nesting deeper than it reads, without overflowing the stack', () => {
    expect(() => parseJson('['.repeat(100_000))).toThrow(SyntaxError);
    expect(parseJson('['.repeat(200) + ']'.repeat(200))).toBeInstanceOf(Array);
  });

  describe('with an element bound', () => {
    it.each([
      ['a scalar', '7', 1],
      ['an array and its items', '[1,[2,3]]', 5],
      ['an object and its member values', '{"a":1,"b":{"c":null}}', 4],
    ])('%s counts %i values: read at that bound, refused below it', (_case, text, values) => {
      expect(() => parseJson(text, values)).not.toThrow();
      expect(() => parseJson(text, values - 1)).toThrow(/more than/);
    });

    it('stops at the first value over the bound, before reading further', () => {
      // Broken after the bound: the bound is what stops it, not the broken text.
      expect(() => parseJson('[0,0,0,!', 3)).toThrow(/more than 3 elements/);
      expect(() => parseJson(`[${'{},'.repeat(1_000_000)}`, 10)).toThrow(/more than 10/);
    });
  });
});
