import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { allGyms, gymDir } from './gym.ts';
import { SCHEMA_FILE, gymJsonSchema, schemaFileIsCurrent } from './json-schema.ts';

type JsonSchema = { properties?: Record<string, JsonSchema>; items?: JsonSchema; description?: string };

/** Every property of the schema, by its path in gym.json. */
function properties(schema: JsonSchema, prefix = ''): [string, JsonSchema][] {
  return Object.entries(schema.properties ?? {}).flatMap(([key, value]) => [
    [prefix + key, value] as [string, JsonSchema],
    ...properties(value, `${prefix}${key}.`),
  ]);
}

it('gyms/gym.schema.json is what the schema in src/gym_file.ts gives now (npm run gym:schema rewrites it)', () => {
  expect(JSON.parse(readFileSync(SCHEMA_FILE, 'utf8'))).toEqual(gymJsonSchema());
  expect(schemaFileIsCurrent()).toBe(true);
});

it('is draft 2020-12 and tells an editor about every field', () => {
  const schema = gymJsonSchema();
  expect(schema.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
  const undescribed = properties(schema).filter(([, value]) => !value.description);
  expect(undescribed.map(([field]) => field)).toEqual([]);
});

it('carries the lists other modules own, for an editor to offer', () => {
  const fields = Object.fromEntries(properties(gymJsonSchema()));
  const items = (field: string) => (fields[field] as { items: { enum?: string[] } }).items.enum;
  expect(items('accepted.contrast')).toContain('welcome.login-label');
  expect(items('privacy.siteCollects')).toContain('EmailAddress');
});

it('says when the committed file is out of date', () => {
  const stale = join(gymDir(allGyms()[0]), 'gym.json');
  expect(schemaFileIsCurrent(stale)).toBe(false);
  expect(schemaFileIsCurrent(join(gymDir(allGyms()[0]), 'no-such-file.json'))).toBe(false);
});

it.each(allGyms())('the gym %s names the schema, for its editor', (name) => {
  const gym = JSON.parse(readFileSync(join(gymDir(name), 'gym.json'), 'utf8'));
  expect(Object.keys(gym)[0]).toBe('$schema');
  expect(gym.$schema).toBe('../gym.schema.json');
});
