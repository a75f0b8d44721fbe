/**
 * A strict JSON reader (RFC 8259) that keeps number literals as their text. The records read
 * from the site need what JSON.parse throws away: a message id is a 64-bit integer, which a
 * double cannot hold exactly (9007199254740993 becomes 9007199254740992), and "enable" must
 * be written as an integer, which 1.0 is not. Hermes has no source-text reviver for JSON.parse,
 * so lossless-json reads the text and hands us each number literal.
 */
import { parse, stringify } from 'lossless-json';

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
  constructor(message: string) {
    super(message);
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

const numbersAsText = [
  { test: (value: unknown) => value instanceof JsonNumber, stringify: (value: unknown) => (value as JsonNumber).text },
];

/** lossless-json makes ordinary objects; ours have no prototype, so "toString" is never a member. */
function withoutPrototypes(value: unknown): JsonValue {
  if (Array.isArray(value)) return value.map(withoutPrototypes);
  if (typeof value !== 'object' || value === null || value instanceof JsonNumber) return value as JsonValue;
  const object: Record<string, JsonValue> = Object.create(null);
  for (const key of Object.keys(value)) object[key] = withoutPrototypes((value as Record<string, unknown>)[key]);
  return object;
}

/**
 * Reads one JSON text strictly (RFC 8259); numbers come back as `JsonNumber`. A repeated key:
 * the last one counts, as in JSON.parse (lossless-json would refuse the whole text).
 */
export function readJson(text: string): JsonValue {
  let value: unknown;
  try {
    value = parse(text, null, {
      parseNumber: (literal) => new JsonNumber(literal),
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    throw error instanceof SyntaxError ? new JsonSyntaxError(error.message) : error;
  }
  return withoutPrototypes(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** Writes a value read by `readJson` back as compact JSON, numbers exactly as they were written. */
export function writeJson(value: JsonValue): string {
  return stringify(value, undefined, undefined, numbersAsText) ?? 'null';
}

const INTEGER_LITERAL = /^-?(?:0|[1-9][0-9]*)$/;

/** The literal's text when it is written as an integer (no fraction, no exponent), else undefined. */
export function integerLiteral(value: JsonValue | undefined): string | undefined {
  return value instanceof JsonNumber && INTEGER_LITERAL.test(value.text) ? value.text : undefined;
}
