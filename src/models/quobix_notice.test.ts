import {
  isJsonObject,
  JsonSyntaxError,
  JsonTypeError,
  readJson,
  writeJson,
  type JsonObject,
} from '../API/strict_json';
import { decodeNoticeList, QuobixNotice } from './quobix_notice';

function objectOf(text: string): JsonObject {
  const value = readJson(text);
  if (!isJsonObject(value)) throw new Error('not an object: ' + text);
  return value;
}

const notice = (text: string) => QuobixNotice.fromJson(objectOf(text));

describe('QuobixNotice.fromJson', () => {
  it('reads the three fields', () => {
    const n = notice('{"title":"Class moved","content":"Spin is at 7 now","id":42}');
    expect([n.title, n.content, n.id]).toEqual(['Class moved', 'Spin is at 7 now', 42n]);
  });

  it.each([
    ['missing keys', '{}'],
    ['null values', '{"title":null,"content":null,"id":null}'],
    ['other keys only', '{"seen":true,"extra":[1]}'],
  ])('leaves every field absent for %s', (_name, text) => {
    const n = notice(text);
    expect([n.title, n.content, n.id]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0', 0n],
    ['-0', 0n],
  ])('keeps the id %s exactly, past what a double holds', (literal, expected) => {
    const n = notice('{"id":' + literal + '}');
    expect(n.id).toBe(expected);
  });

  it('sends 9007199254740993 back as that text, where JSON.parse would not', () => {
    const text = '{"id":9007199254740993}';
    expect(String(JSON.parse(text).id)).not.toBe('9007199254740993');
    expect(notice(text).id?.toString()).toBe('9007199254740993');
  });

  it.each([
    ['a number for "title"', '{"title":5}'],
    ['a flag for "title"', '{"title":true}'],
    ['a list for "content"', '{"content":["a"]}'],
    ['an object for "content"', '{"content":{}}'],
    ['a text for "id"', '{"id":"42"}'],
    ['a fraction for "id"', '{"id":42.5}'],
    ['an exponent for "id"', '{"id":1e3}'],
    ['a decimal point for "id"', '{"id":42.0}'],
    ['an id above the 64-bit range', '{"id":9223372036854775808}'],
    ['an id below the 64-bit range', '{"id":-9223372036854775809}'],
    ['a flag for "id"', '{"id":false}'],
  ])('is a type error for %s', (_name, text) => {
    expect(() => notice(text)).toThrow(JsonTypeError);
  });
});

describe('QuobixNotice.toJson', () => {
  it.each([
    ['{"content":"c","id":9007199254740993,"title":"t"}', '{"title":"t","content":"c","id":9007199254740993}'],
    ['{"title":"only"}', '{"title":"only","content":null,"id":null}'],
    ['{"id":-5,"extra":1}', '{"title":null,"content":null,"id":-5}'],
  ])('writes %s as %s: the three keys in order, absent as null', (input, output) => {
    const json = notice(input).toJson();
    expect(Object.keys(json)).toEqual(['title', 'content', 'id']);
    expect(writeJson(json)).toBe(output);
  });

  it('gives back a notice equal to the one it came from', () => {
    const original = notice('{"title":"t","content":"c","id":-9223372036854775808}');
    expect(QuobixNotice.fromJson(original.toJson())).toEqual(original);
  });
});

describe('decodeNoticeList', () => {
  it('keeps the array order', () => {
    const list = decodeNoticeList('[{"title":"a","id":1},{"title":"b","id":2},{"title":"c","id":3}]');
    expect(list.map((n) => [n.title, n.id])).toEqual([
      ['a', 1n],
      ['b', 2n],
      ['c', 3n],
    ]);
  });

  it('reads an empty array as no notices', () => {
    expect(decodeNoticeList('[]')).toEqual([]);
  });

  it.each([
    ['an object', '{"title":"a"}', JsonTypeError],
    ['a text', '"[]"', JsonTypeError],
    ['an array holding a number', '[{"title":"a"},3]', JsonTypeError],
    ['an array holding null', '[null]', JsonTypeError],
    ['an array with a bad element last', '[{"title":"a"},{"title":"b"},{"id":"x"}]', JsonTypeError],
    ['not JSON', '<html></html>', JsonSyntaxError],
  ])('refuses %s as a whole', (_name, text, error) => {
    expect(() => decodeNoticeList(text)).toThrow(error);
  });
});
