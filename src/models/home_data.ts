/**
 * The home-buttons answer: which optional sections the gym offers on the dashboard.
 * Decoding checks every member's type and either returns a whole record or throws
 * a TypeError; no half-built record escapes.
 */
import { integerLiteral, isJsonObject, JsonNumber } from '../API/strict_json';

/** A decoded JSON object: from our strict reader, or a plain object from elsewhere. */
export type JsonObject = { readonly [key: string]: unknown };

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (value instanceof JsonNumber) {
    return integerLiteral(value) === undefined
      ? 'the number ' + value.text + ', which is not an integer'
      : 'an integer';
  }
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number')
    return Number.isInteger(value) ? 'an integer' : 'the number ' + value + ', not an integer';
  return 'a ' + typeof value;
}

function own(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function readString(json: JsonObject, key: string, where: string): string {
  const value = own(json, key);
  if (typeof value !== 'string') throw new TypeError(`${where}"${key}" must be a string, but is ${kindOf(value)}`);
  return value;
}

/**
 * An integer is a number written without fraction or exponent. Our reader keeps the
 * literal's text, so 1.0 is told from 1; a record that a standard JSON reader made can
 * only be checked by value.
 */
function readInteger(json: JsonObject, key: string, where: string): number {
  const value = own(json, key);
  if (value instanceof JsonNumber) {
    const literal = integerLiteral(value);
    if (literal !== undefined) return Number(literal);
  } else if (typeof value === 'number' && Number.isInteger(value)) {
    return value;
  }
  throw new TypeError(`${where}"${key}" must be an integer, but is ${kindOf(value)}`);
}

function readSection(json: JsonObject, key: string): Appointments {
  const value = own(json, key);
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object, but is ${kindOf(value)}`);
  return Appointments.fromJson(value, `"${key}": `);
}

/** One section's entry; despite the name it serves all three sections. */
export class Appointments {
  private constructor(
    /** Decoded and kept; no screen shows it. */
    readonly title: string,
    /** The section's button shows only when this is 1. */
    readonly enable: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, where = ''): Appointments {
    const title = readString(json, 'title', where);
    const enable = readInteger(json, 'enable', where);
    return new Appointments(title, enable);
  }

  toJson(): { title: string; enable: number } {
    return { title: this.title, enable: this.enable };
  }
}

export class HomeData {
  private constructor(
    readonly classes: Appointments,
    readonly appointments: Appointments,
    readonly workshops: Appointments,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): HomeData {
    const classes = readSection(json, 'classes');
    const appointments = readSection(json, 'appointments');
    const workshops = readSection(json, 'workshops');
    return new HomeData(classes, appointments, workshops);
  }

  toJson(): {
    classes: { title: string; enable: number };
    appointments: { title: string; enable: number };
    workshops: { title: string; enable: number };
  } {
    return {
      classes: this.classes.toJson(),
      appointments: this.appointments.toJson(),
      workshops: this.workshops.toJson(),
    };
  }
}
