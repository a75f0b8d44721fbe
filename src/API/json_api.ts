/** The home-buttons request, and the JSON reader it decodes the answer with. */
import { settings, siteUrl } from '../customer_settings';
import { FractionalNumber, HomeData, isJsonObject } from '../models/home_data';
import { getText } from './http';

export const networkProblemMessage =
  'oh no, there seems to be a problem connecting to the network! Please check your Internet and try again in a few minutes.';

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

/**
 * Reads JSON text as JSON.parse does, except that a number written with a fraction
 * or an exponent comes back as a FractionalNumber, so that "enable": 1.0 can be
 * refused. JSON.parse's reviver cannot tell either: the engines the app runs on
 * do not all hand the reviver the source text.
 */
export function readJson(text: string): unknown {
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} in JSON at position ${at}`);
  };
  const skipWhitespace = () => {
    while (at < text.length && WHITESPACE.has(text[at]!)) at++;
  };
  const expect = (ch: string) => {
    if (text[at] !== ch) fail(at < text.length ? `Expected '${ch}'` : 'Unexpected end');
    at++;
  };

  const readString = (): string => {
    expect('"');
    let out = '';
    let runStart = at;
    for (;;) {
      if (at >= text.length) fail('Unterminated string');
      const ch = text[at]!;
      if (ch === '"') {
        out += text.slice(runStart, at);
        at++;
        return out;
      }
      if (ch < ' ') fail('Bad control character in string');
      if (ch === '\\') {
        out += text.slice(runStart, at);
        const code = text[at + 1];
        if (code === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!HEX4.test(hex)) fail('Bad Unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          at += 6;
        } else if (code !== undefined && code in ESCAPES) {
          out += ESCAPES[code];
          at += 2;
        } else {
          fail('Bad escaped character');
        }
        runStart = at;
        continue;
      }
      at++;
    }
  };

  const readNumber = (): number | FractionalNumber => {
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return fail('Unexpected token');
    at += match[0].length;
    return match[1] === undefined && match[2] === undefined ? Number(match[0]) : new FractionalNumber(match[0]);
  };

  const readWord = <T>(word: string, value: T): T => {
    if (text.startsWith(word, at)) {
      at += word.length;
      return value;
    }
    return fail('Unexpected token');
  };

  const readValue = (): unknown => {
    skipWhitespace();
    const ch = text[at];
    if (ch === '{') return readObject();
    if (ch === '[') return readArray();
    if (ch === '"') return readString();
    if (ch === 't') return readWord('true', true);
    if (ch === 'f') return readWord('false', false);
    if (ch === 'n') return readWord('null', null);
    if (ch === '-' || (ch !== undefined && ch >= '0' && ch <= '9')) return readNumber();
    return fail(ch === undefined ? 'Unexpected end' : 'Unexpected token');
  };

  const readObject = (): Record<string, unknown> => {
    expect('{');
    const out: Record<string, unknown> = {};
    skipWhitespace();
    if (text[at] === '}') {
      at++;
      return out;
    }
    for (;;) {
      skipWhitespace();
      const key = readString();
      skipWhitespace();
      expect(':');
      const value = readValue();
      // A key "__proto__" is a member like any other, as with JSON.parse; a later duplicate wins.
      Object.defineProperty(out, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      skipWhitespace();
      if (text[at] === ',') {
        at++;
        continue;
      }
      expect('}');
      return out;
    }
  };

  const readArray = (): unknown[] => {
    expect('[');
    const out: unknown[] = [];
    skipWhitespace();
    if (text[at] === ']') {
      at++;
      return out;
    }
    for (;;) {
      out.push(readValue());
      skipWhitespace();
      if (text[at] === ',') {
        at++;
        continue;
      }
      expect(']');
      return out;
    }
  };

  const value = readValue();
  skipWhitespace();
  if (at < text.length) fail('Unexpected non-whitespace character after JSON');
  return value;
}

export const JsonApi = {
  /** One GET of the buttons path; only a 200 answer is decoded. Never retried. */
  async getButtonState(): Promise<HomeData> {
    const answer = await getText(siteUrl(settings.buttonsPath));
    if (answer.status !== 200) throw new Error(networkProblemMessage);
    const json = readJson(answer.text);
    if (!isJsonObject(json)) throw new TypeError('the home-buttons answer must be a JSON object');
    return HomeData.fromJson(json);
  },
};
