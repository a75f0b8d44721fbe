/*
 * Checks the app's own decoders, then the choice between them by Content-Type. The UTF-8 cases use
 * the platform's TextDecoder as the reference, so malformed input must give the same number of
 * U+FFFD characters as well as the same letters.
 */
import { charsetOf, decodeBody, decodeLatin1, decodeUtf8 } from './text_decoding';

const bytes = (...values: number[]) => new Uint8Array(values);
const whatwg = (b: Uint8Array) => new TextDecoder('utf-8').decode(b);

describe('decodeUtf8', () => {
  // The malformed rows test where a broken sequence ends. For e2 82 41, the byte 82 is accepted
  // and 41 is not, so the result is one U+FFFD and then 41 read anew as "A".
  it.each([
    ['plain ASCII', bytes(0x41, 0x42)],
    ['two-, three- and four-byte letters', new Uint8Array(Buffer.from('é€😀', 'utf8'))],
    ['a byte-order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x41)],
    ['a lone continuation byte', bytes(0x41, 0x80, 0x42)],
    ['a cut-off sequence before ASCII', bytes(0xe2, 0x82, 0x41)],
    ['a cut-off sequence at the end', bytes(0x41, 0xf0, 0x9f, 0x98)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a lead byte that never leads', bytes(0xf5, 0x80, 0x41)],
    ['0xFF', bytes(0xff, 0x41)],
    ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf)],
    ['the last letter before the surrogates', bytes(0xed, 0x9f, 0xbf)],
  ])('decodes %s as browsers do', (_name, input) => {
    expect(decodeUtf8(input)).toBe(whatwg(input));
  });

  it('decodes a long body whole', () => {
    // The text is 48,000 UTF-16 units long, so decodeUtf8 must empty its buffer of about 4,000
    // many times without losing or splitting a letter.
    const text = 'Grüße aus dem Studio 😀 '.repeat(2000);
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

describe('decodeLatin1', () => {
  it('maps every byte to the code point of the same value', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    const text = decodeLatin1(all);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  it('decodes a long body whole', () => {
    // 20,000 bytes make four full slices of 4,096 and a last one of 3,616.
    const long = new Uint8Array(20000).fill(0xe9);
    expect(decodeLatin1(long)).toBe('é'.repeat(20000));
  });
});

describe('charsetOf', () => {
  // The last row gives undefined because the part before the first semicolon is taken as the media
  // type and is not searched for a charset.
  it.each([
    [null, undefined],
    ['', undefined],
    ['text/plain', undefined],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/plain;charset=UTF-8', 'utf-8'],
    ['text/plain; format=flowed; Charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain; charset = utf-8 ', 'utf-8'],
    ['charset=utf-8', undefined],
  ])('reads %j as %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  const cafeUtf8 = new Uint8Array(Buffer.from('Café', 'utf8'));
  const cafeLatin1 = new Uint8Array(Buffer.from('Café', 'latin1'));

  // The garbled row is intended: the two UTF-8 bytes of "é", c3 a9, read as Latin-1 become "Ã©".
  // In the last row TextDecoder refuses the label, and the body falls back to Latin-1.
  it.each([
    ['UTF-8 named', 'text/plain; charset=utf-8', cafeUtf8, 'Café'],
    ['"utf8" named', 'text/plain; charset=utf8', cafeUtf8, 'Café'],
    ['Latin-1 named', 'text/plain; charset=iso-8859-1', cafeLatin1, 'Café'],
    ['"latin1" named', 'text/plain; charset=latin1', cafeLatin1, 'Café'],
    ['no charset on text: Latin-1', 'text/plain', cafeUtf8, 'CafÃ©'],
    ['no content type: Latin-1', null, cafeLatin1, 'Café'],
    ['no charset on JSON: UTF-8', 'application/json', cafeUtf8, 'Café'],
    ['no charset on a +json type: UTF-8', 'application/vnd.api+json', cafeUtf8, 'Café'],
    ['a named charset wins over JSON', 'application/json; charset=iso-8859-1', cafeLatin1, 'Café'],
    ['an unknown charset: Latin-1', 'text/plain; charset=x-unknown-thing', cafeLatin1, 'Café'],
  ])('%s', (_name, contentType, input, text) => {
    expect(decodeBody(input, contentType)).toBe(text);
  });
});
