/** One past push message, as the history answer lists it. */
import {
  integerLiteral,
  isJsonObject,
  JsonNumber,
  JsonTypeError,
  readJson,
  type JsonObject,
  type JsonValue,
} from '../API/strict_json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError('"' + key + '" must be a string');
  return value;
}

function optionalInt64(json: JsonObject, key: string): bigint | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // Only a plain integer literal: 42.0, 1e3 and 42.5 are not a message number.
  const literal = integerLiteral(value);
  if (literal === undefined) throw new JsonTypeError('"' + key + '" must be an integer');
  const n = BigInt(literal);
  if (n < INT64_MIN || n > INT64_MAX) throw new JsonTypeError('"' + key + '" is outside the 64-bit range');
  return n;
}

/** One past push message; each field may be absent. */
export class QuobixNotice {
  constructor(
    readonly title: string | undefined,
    readonly content: string | undefined,
    readonly id: bigint | undefined,
  ) {}

  /** Reads "title", "content" and "id" in this order; a missing key or null leaves the field absent. */
  static fromJson(json: JsonObject): QuobixNotice {
    const title = optionalText(json, 'title');
    const content = optionalText(json, 'content');
    const id = optionalInt64(json, 'id');
    return new QuobixNotice(title, content, id);
  }

  /** The same keys in the same order, an absent field as null. */
  toJson(): JsonObject {
    const json: Record<string, JsonValue> = Object.create(null);
    json.title = this.title ?? null;
    json.content = this.content ?? null;
    json.id = this.id === undefined ? null : new JsonNumber(this.id.toString());
    return json;
  }
}

/** A history answer: a JSON array of notice objects. Throws unless every element is a valid notice. */
export function decodeNoticeList(text: string): QuobixNotice[] {
  const value = readJson(text);
  if (!Array.isArray(value)) throw new JsonTypeError('the history must be an array');
  return value.map((item) => {
    if (!isJsonObject(item)) throw new JsonTypeError('a history element must be an object');
    return QuobixNotice.fromJson(item);
  });
}
