/**
 * A strict JSON reader (RFC 8259) that keeps number literals as their text. The records read
 * from the site need what JSON.parse throws away: a message id is a 64-bit integer, which a
 * double cannot hold exactly (9007199254740993 becomes 9007199254740992), and "enable" must
 * be written as an integer, which 1.0 is not. Hermes has no source-text reviver for JSON.parse.
 */

/** A JSON number literal, kept exactly as written. */
export class JsonNumber {
  constructor(readonly text: string) {}
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

/** Objects come without a prototype, so a key such as "__proto__" is an ordinary key. */
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

/** The text is not JSON. */
export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, position: number) {
    super(message + ' at position ' + position);
    this.name = 'JsonSyntaxError';
  }
}

/** The JSON is well formed but a value has the wrong type for the record. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    const value = this.readValue();
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  private skipSpace(): void {
    for (;;) {
      const ch = this.text[this.pos];
      if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') this.pos++;
      else return;
    }
  }

  private readLiteral(word: string): void {
    if (!this.text.startsWith(word, this.pos)) this.fail('unexpected character');
    this.pos += word.length;
  }

  private readValue(): JsonValue {
    this.skipSpace();
    const ch = this.text[this.pos];
    switch (ch) {
      case '{':
        return this.readObject();
      case '[':
        return this.readArray();
      case '"':
        return this.readString();
      case 't':
        this.readLiteral('true');
        return true;
      case 'f':
        this.readLiteral('false');
        return false;
      case 'n':
        this.readLiteral('null');
        return null;
      default:
        return this.readNumber();
    }
  }

  private readNumber(): JsonNumber {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail(this.pos < this.text.length ? 'unexpected character' : 'unexpected end');
    this.pos += match[0].length;
    return new JsonNumber(match[0]);
  }

  private readString(): string {
    this.pos++; // the opening quote
    let out = '';
    let start = this.pos;
    for (;;) {
      const code = this.text.charCodeAt(this.pos);
      if (Number.isNaN(code)) this.fail('unterminated string');
      if (code === 0x22) {
        out += this.text.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (code < 0x20) this.fail('control character in string');
      if (code !== 0x5c) {
        this.pos++;
        continue;
      }
      out += this.text.slice(start, this.pos);
      const escape = this.text[this.pos + 1];
      if (escape === 'u') {
        const hex = this.text.slice(this.pos + 2, this.pos + 6);
        if (!/^[0-9A-Fa-f]{4}$/.test(hex)) this.fail('bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos += 6;
      } else if (escape !== undefined && Object.prototype.hasOwnProperty.call(ESCAPES, escape)) {
        out += ESCAPES[escape];
        this.pos += 2;
      } else {
        this.fail('bad escape');
      }
      start = this.pos;
    }
  }

  private readArray(): JsonValue[] {
    this.pos++;
    const items: JsonValue[] = [];
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.readValue());
      this.skipSpace();
      const ch = this.text[this.pos];
      this.pos++;
      if (ch === ']') return items;
      if (ch !== ',') {
        this.pos--;
        this.fail('expected "," or "]"');
      }
    }
  }

  private readObject(): JsonObject {
    this.pos++;
    const object: Record<string, JsonValue> = Object.create(null);
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return object;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail('expected a key');
      const key = this.readString();
      this.skipSpace();
      if (this.text[this.pos] !== ':') this.fail('expected ":"');
      this.pos++;
      object[key] = this.readValue(); // a repeated key: the last one counts, as in JSON.parse
      this.skipSpace();
      const ch = this.text[this.pos];
      this.pos++;
      if (ch === '}') return object;
      if (ch !== ',') {
        this.pos--;
        this.fail('expected "," or "}"');
      }
    }
  }
}

/** Reads one JSON text strictly (RFC 8259); numbers come back as `JsonNumber`. */
export function readJson(text: string): JsonValue {
  return new Reader(text).readDocument();
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** Writes a value read by `readJson` back as compact JSON, numbers exactly as they were written. */
export function writeJson(value: JsonValue): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return '[' + value.map(writeJson).join(',') + ']';
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (item !== undefined) parts.push(JSON.stringify(key) + ':' + writeJson(item));
  }
  return '{' + parts.join(',') + '}';
}

const INTEGER_LITERAL = /^-?(?:0|[1-9][0-9]*)$/;

/** The literal's text when it is written as an integer (no fraction, no exponent), else undefined. */
export function integerLiteral(value: JsonValue | undefined): string | undefined {
  return value instanceof JsonNumber && INTEGER_LITERAL.test(value.text) ? value.text : undefined;
}
