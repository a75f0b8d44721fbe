/*
 * Checks the strict reader mostly by comparison with JSON.parse: both must refuse the same
 * malformed texts and agree on values that hold no numbers. Where the two differ on purpose, in
 * number literals and the "__proto__" key, the expected result is spelled out. Several tests write
 * the value back with writeJson, which shows digits and key order exactly.
 */
import {
  integerLiteral,
  isJsonObject,
  JsonNumber,
  JsonSyntaxError,
  readJson,
  writeJson,
  type JsonObject,
} from './strict_json';

function objectOf(text: string): JsonObject {
  const value = readJson(text);
  if (!isJsonObject(value)) throw new Error('not an object: ' + text);
  return value;
}

describe('readJson', () => {
  it.each(['{', '{"a"}', '{"a":}', "{'a':1}", '[,1]', '0x10', '"tab\tinside"', '"new\nline"', '\u00a0{}', '\ufeff{}'])(
    'also refuses %j, as JSON.parse does',
    (text) => {
      // Proves first that the row really is malformed, so a wrong row cannot pass as strictness of
      // readJson.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => readJson(text)).toThrow(JsonSyntaxError);
    },
  );

  it.each([
    ['"plain"'],
    ['"esc \\" \\\\ \\/ \\b \\f \\n \\r \\t"'],
    ['"\\u00e9\\u20AC\\ud83d\\ude00 and é€😀"'],
    ['[true, false, null, "x", [], {}]'],
    [' \t\r\n{ "a" : [ { "b" : "c" } ] , "d" : null } \n'],
    ['{"k":"first","k":"last"}'],
    ['{}'],
    ['[]'],
    ['true'],
    ['null'],
    ['"\\ud83d\\ude00 and a lone \\ud800"'],
    ['"\u2028\u00a0"'],
  ])('reads %s as JSON.parse does when no number is involved', (text) => {
    // toEqual ignores prototypes, so the prototype-less objects of readJson can equal the ordinary
    // ones of JSON.parse.
    expect(readJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['0'],
    ['-0'],
    ['42'],
    ['-17'],
    ['42.5'],
    ['1e3'],
    ['1E+3'],
    ['2.5e-7'],
    ['9007199254740993'],
    ['123456789012345678901234567890'],
  ])('keeps the number literal %s as written', (text) => {
    const value = readJson('[' + text + ']');
    expect(value).toEqual([new JsonNumber(text)]);
    // A number turned into a double on the way would show here: 1E+3 would come back as 1000, and
    // 9007199254740993 as 9007199254740992.
    expect(writeJson(value)).toBe('[' + text + ']');
  });

  it.each([
    [''],
    ['['],
    ['[1,]'],
    ['{"a":1,}'],
    ["'single'"],
    ['01'],
    ['1.'],
    ['.5'],
    ['+1'],
    ['-'],
    ['1e'],
    ['NaN'],
    ['Infinity'],
    ['"raw\u0001control"'],
    ['"bad \\x escape"'],
    ['"\\u12G4"'],
    ['"unterminated'],
    ['{"a" 1}'],
    ['{a:1}'],
    ['[1 2]'],
    ['tru'],
    ['nulls'],
    ['[] []'],
  ])('refuses %j, as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
  });

  it.each([
    ['{"id":1,"id":2.0}', '{"id":2.0}'],
    ['{"id":9007199254740993,"id":9007199254740992}', '{"id":9007199254740992}'],
    ['{"a":{"x":1},"b":null,"a":[1]}', '{"a":[1],"b":null}'],
    ['{"t":"same","t":"same"}', '{"t":"same"}'],
  ])('takes the last of repeated keys in %s, in the place of the first, as JSON.parse does', (text, written) => {
    // Comparing text checks the order too: in the third row "a" takes its last value, [1], yet
    // stays ahead of "b".
    expect(writeJson(readJson(text))).toBe(written);
  });

  it('treats "__proto__" as an ordinary key', () => {
    const value = objectOf('{"__proto__":"x","title":"t"}');
    expect(Object.keys(value)).toEqual(['__proto__', 'title']);
    expect(value['__proto__']).toBe('x');
    expect(Object.getPrototypeOf(value)).toBeNull();
  });
});

describe('integerLiteral', () => {
  it.each([
    ['1', '1'],
    ['-17', '-17'],
    ['9007199254740993', '9007199254740993'],
    ['1.0', undefined],
    ['1e0', undefined],
    ['42.5', undefined],
    ['"1"', undefined],
    ['true', undefined],
    ['null', undefined],
  ])('takes %s as the integer %s', (text, expected) => {
    // 1.0 and 1e0 equal 1 but are not written as integers, and "1" in quotes is a string, not a
    // JsonNumber.
    expect(integerLiteral(readJson(text))).toBe(expected);
  });
});
