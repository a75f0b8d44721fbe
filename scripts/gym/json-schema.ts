// npm run gym:schema: writes gyms/gym.schema.json, the JSON Schema (draft 2020-12) of gym.json,
// from the zod schema gym:check validates with. Each gym.json names it in "$schema", so an editor
// checks and completes the file as it is typed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import * as gymTools from './gym.ts';
import { gymSchema } from './check/values.ts';

export const SCHEMA_FILE = join(gymTools.GYMS_DIR, 'gym.schema.json');

/** What gyms/gym.schema.json must hold. */
export function gymJsonSchema(): Record<string, unknown> {
  // io 'input': what the file may hold, which is what an editor checks.
  return { ...z.toJSONSchema(gymSchema, { target: 'draft-2020-12', io: 'input' }), title: 'gym.json' };
}

/** Whether the committed file is what the schema gives now. */
export function schemaFileIsCurrent(file = SCHEMA_FILE): boolean {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return false;
  }
  return JSON.stringify(JSON.parse(text)) === JSON.stringify(gymJsonSchema());
}

async function writeSchemaFile(file = SCHEMA_FILE): Promise<void> {
  // Formatted as `npm run format` would leave it, so that never rewrites it.
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(file)) ?? {};
  writeFileSync(file, await prettier.format(JSON.stringify(gymJsonSchema()), { ...options, filepath: file }));
  console.log(`wrote ${file}`);
}

if (import.meta.main)
  writeSchemaFile().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
