// gym.json's values: the schema in src/gym_file.ts (with the contrast places and Apple's data
// types filled in), its issues turned into "field: message" as gym:check prints them, then the
// rules a schema cannot hold: those that compare two fields, and those only a release asks.
import { createRequire } from 'node:module';
import type { z } from 'zod';
import type * as GymFileModule from '../../../src/gym_file.ts';
import * as contrast from '../../brand/contrast.ts';
import * as privacyData from '../../store/privacy.ts';

export interface Problem {
  field: string;
  message: string;
  /** The file in the gym folder it is about, when not gym.json. */
  file?: string;
  /** A file outside the gym folder, printed as it stands. */
  path?: string;
}
export type Json = Record<string, any>;

// Required rather than imported: Node warns of an ES module under a package.json without "type"
// (src/ has none) when it is imported, but not when it is required.
const require = createRequire(import.meta.url);
const { makeGymFileSchema } = require('../../../src/gym_file.ts') as typeof GymFileModule;

export function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return prev[b.length]!;
}

function placeIdProblem(value: string): string | undefined {
  const ids: string[] = contrast.PLACE_IDS;
  if (ids.includes(value)) return undefined;
  const near = ids.filter((id) => editDistance(id, value) <= 3);
  const hint = near.length ? `did you mean "${near[0]}"?` : `the places are ${ids.join(', ')}`;
  return `"${value}" is no contrast place; ${hint}`;
}

const appOwn = new Set(privacyData.APP_COLLECTS.map((a: { type: string }) => a.type));

/** The schema gym:check validates with; also the one gyms/gym.schema.json is written from. */
export const gymSchema = makeGymFileSchema({
  contrastPlaces: { values: contrast.PLACE_IDS, problem: placeIdProblem },
  siteDataTypes: {
    values: Object.keys(privacyData.DATA_TYPES).filter((type) => !appOwn.has(type)),
    problem: privacyData.siteDataTypeProblem,
  },
});

export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export function describe(v: unknown): string {
  if (Array.isArray(v)) return 'an array';
  if (v === null) return 'null';
  return typeof v === 'string' ? `string ${JSON.stringify(v)}` : `${typeof v} ${JSON.stringify(v)}`;
}

type Key = string | number;

const fieldOf = (path: readonly Key[]) =>
  path.reduce<string>((out, key) => (typeof key === 'number' ? `${out}[${key}]` : out ? `${out}.${key}` : key), '');

function valueAt(data: unknown, path: readonly PropertyKey[]): unknown {
  let value = data;
  for (const key of path) value = isObject(value) || Array.isArray(value) ? (value as Json)[key as string] : undefined;
  return value;
}

interface Def {
  type: string;
  innerType?: Node;
  shape?: Record<string, Node>;
  element?: Node;
}
interface Node {
  _zod: { def: Def };
}

/** The object or array schema under optional(), as the walk below needs it. */
function unwrap(node: Node | undefined): Def | undefined {
  let def = node?._zod.def;
  while (def?.type === 'optional') def = def.innerType?._zod.def;
  return def;
}

/** The schema at path, unwrapped. */
function schemaAt(path: readonly PropertyKey[]): Def | undefined {
  let def = unwrap(gymSchema as unknown as Node);
  for (const key of path) def = unwrap(typeof key === 'number' ? def?.element : def?.shape?.[key as string]);
  return def;
}

/**
 * Where a problem comes in the list: objects in the schema's order of keys, an object's unknown
 * keys first (in the file's order), an array's items in order, a value before what lies in it.
 */
function orderOf(path: readonly Key[], data: unknown): number[] {
  const order: number[] = [];
  path.forEach((key, i) => {
    if (typeof key === 'number') return void order.push(key);
    const known = Object.keys(schemaAt(path.slice(0, i))?.shape ?? {});
    const at = known.indexOf(key);
    const inFile = Object.keys((valueAt(data, path.slice(0, i)) as Json | undefined) ?? {}).indexOf(key);
    order.push(at >= 0 ? at : inFile - 1e6);
  });
  return order;
}

function compareOrder(a: number[], b: number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}

const TYPE_NAMES: Record<string, string> = {
  object: 'an object',
  string: 'a string',
  int: 'an integer',
  number: 'an integer',
  array: 'an array of strings',
};

type Located = Problem & { at: Key[] };

/**
 * Unknown keys named with the nearest known one: a typo'd key would otherwise leave its value
 * unused while the check only sees the missing one.
 */
function unknownKeys(issue: z.core.$ZodIssueUnrecognizedKeys, data: unknown): Located[] {
  const at = issue.path as Key[];
  const obj = (valueAt(data, at) ?? {}) as Json;
  const known = Object.keys(schemaAt(at)?.shape ?? {});
  return issue.keys.map((key) => {
    const near = known.filter((k) => !(k in obj) && editDistance(k.toLowerCase(), key.toLowerCase()) <= 2);
    const hint = near.length ? `; did you mean "${near[0]}"?` : '';
    return { field: fieldOf([...at, key]), message: `unknown key${hint}`, at: [...at, key] };
  });
}

/** The schema's issues as gym:check words them, one for each field (its first). */
function schemaProblems(gym: Json): Located[] {
  const result = gymSchema.safeParse(gym);
  if (result.success) return [];
  const out: Located[] = [];
  for (const issue of result.error.issues) {
    if (issue.code === 'unrecognized_keys') {
      out.push(...unknownKeys(issue, gym));
      continue;
    }
    const at = issue.path as Key[];
    const field = fieldOf(at);
    if (out.some((p) => p.field === field)) continue;
    const value = valueAt(gym, at);
    let message = issue.message;
    if (issue.code === 'invalid_type')
      message =
        value === undefined
          ? 'is missing'
          : `must be ${TYPE_NAMES[issue.expected] ?? issue.expected}, got ${describe(value)}`;
    out.push({ field, message, at });
  }
  return out;
}

// The stores count characters, not UTF-16 units: an emoji is one.
const characters = (value: string) => [...value].length;

const atMost = (limit: number, where: string) => (value: string) => {
  const length = characters(value);
  return length > limit ? `is ${length} characters long; ${where} at most ${limit}` : undefined;
};

/** A rule beside the schema's: it runs once the field's value has passed the schema. */
interface FieldRule {
  at: Key[];
  type: 'string' | 'array';
  release?: boolean;
  check: (value: any, gym: Json, passed: (field: string) => boolean) => string | undefined;
}

/** Whether host lies under the gym's platformDomain (when that has passed its own rules). */
function underPlatform(host: string, gym: Json, passed: (field: string) => boolean) {
  if (!passed('settings.platformDomain')) return undefined;
  const domain: string = gym.settings.platformDomain;
  return host.endsWith('.' + domain) ? undefined : `must lie under platformDomain "${domain}" (end in ".${domain}")`;
}

/**
 * The stores show the listing's pages as the gym's own, so they must lie on the gym's hosts or
 * the maker's site; any other host is a stranger's or a leftover of a copied folder.
 */
function listingHostProblem(value: string, gym: Json): string | undefined {
  const host = new URL(value).hostname;
  const { siteHost, platformDomain, makerSiteUrl } = gym.settings ?? {};
  if (host === siteHost) return undefined;
  if (typeof platformDomain === 'string' && host.endsWith('.' + platformDomain)) return undefined;
  let maker = '';
  try {
    maker = new URL(makerSiteUrl).hostname;
  } catch {}
  if (host === maker) return undefined;
  return `is on "${host}"; give a page on the gym's hosts (siteHost "${siteHost}" or another host under platformDomain "${platformDomain}") or on the maker's site ("${maker}")`;
}

const listingUrl = (key: string): FieldRule => ({
  at: ['listing', key],
  type: 'string',
  release: true,
  check: listingHostProblem,
});

const FIELD_RULES: FieldRule[] = [
  { at: ['settings', 'siteHost'], type: 'string', check: underPlatform },
  {
    at: ['settings', 'legacySiteRootUrl'],
    type: 'string',
    check: (v: string, gym, passed) => {
      const host = new URL(v).hostname;
      if (host === gym.settings.siteHost) return 'must be another host than siteHost';
      return underPlatform(host, gym, passed);
    },
  },
  {
    at: ['store', 'displayName'],
    type: 'string',
    release: true,
    check: atMost(30, 'the App Store name and the Google Play title take'),
  },
  { at: ['listing', 'subtitle'], type: 'string', release: true, check: atMost(30, 'the App Store subtitle takes') },
  {
    at: ['listing', 'description'],
    type: 'string',
    release: true,
    check: atMost(4000, 'the App Store and Google Play descriptions take'),
  },
  {
    at: ['listing', 'keywords'],
    type: 'array',
    release: true,
    check: (v: string[]) => {
      const length = characters(v.join(','));
      return length > 100
        ? `are ${length} characters long joined with ","; the App Store keywords take at most 100`
        : undefined;
    },
  },
  listingUrl('privacyPolicyUrl'),
  listingUrl('supportUrl'),
  listingUrl('accountDeletionUrl'),
  // The reviewer must be able to sign in; the password is entered in App Store Connect.
  {
    at: ['listing', 'review', 'account'],
    type: 'string',
    release: true,
    check: (v: string) => (v.trim() === '' ? 'must not be empty' : undefined),
  },
  {
    at: ['listing', 'review', 'notes'],
    type: 'string',
    release: true,
    check: atMost(4000, 'the App Review notes take'),
  },
  // A release answers both stores' privacy questions from it: an empty list would say the site
  // takes nothing, and every member site takes at least the sign-in's e-mail address.
  {
    at: ['privacy', 'siteCollects'],
    type: 'array',
    release: true,
    check: (v: string[]) =>
      v.length === 0
        ? 'is empty; name what the gym\'s site takes through the app (its sign-up, profile, purchase and upload forms), e.g. "Name", "EmailAddress", "PurchaseHistory"'
        : undefined,
  },
];

/** Optional fields that a release needs, with why. */
const RELEASE_NEEDS: [Key[], string][] = [
  [['eas', 'projectId'], 'is missing; a release build needs the EAS project id: `npm run eas -- <gym> init` writes it'],
];

/** Everything wrong with gym.json's values, in the order of its fields. */
export function checkValues(gym: Json, release: boolean): Problem[] {
  const problems = schemaProblems(gym);
  const passed = (field: string) =>
    !problems.some((p) => p.field === field || p.field.startsWith(`${field}.`) || p.field.startsWith(`${field}[`));
  const parentOk = (at: Key[]) => at.slice(0, -1).every((_, i) => isObject(valueAt(gym, at.slice(0, i + 1))));
  for (const rule of FIELD_RULES) {
    if (rule.release && !release) continue;
    const field = fieldOf(rule.at);
    const value = valueAt(gym, rule.at);
    const typed = rule.type === 'array' ? Array.isArray(value) : typeof value === 'string';
    if (!typed || !passed(field)) continue;
    const message = rule.check(value, gym, passed);
    if (message) problems.push({ field, message, at: rule.at });
  }
  if (release)
    for (const [at, message] of RELEASE_NEEDS)
      if (parentOk(at) && valueAt(gym, at) === undefined) problems.push({ field: fieldOf(at), message, at });
  return problems
    .map((p) => ({ p, order: orderOf(p.at, gym) }))
    .sort((a, b) => compareOrder(a.order, b.order))
    .map(({ p: { at: _at, ...problem } }) => problem);
}
