// A release's Firebase files: there, and made out for the gym's own store ids.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Json, Problem } from './values.ts';

/** passed: whether a field of gym.json has passed its own rules (a bad path is reported with them). */
export function checkFirebase(dir: string, gym: Json, passed: (field: string) => boolean): Problem[] {
  const problems: Problem[] = [];
  const files = { android: gym.firebase?.android, ios: gym.firebase?.ios };
  for (const [platform, file] of Object.entries(files)) {
    const field = `firebase.${platform}`;
    // A platform whose file gym.json does not name is passed over in silence. A path that failed
    // its own rules is skipped too, so it is never joined to dir and read.
    if (typeof file !== 'string' || !passed(field)) continue;
    const at = join(dir, file);
    if (!existsSync(at)) {
      problems.push({ field, message: `${file} does not exist in the gym folder (a release build needs it)` });
      continue;
    }
    const text = readFileSync(at, 'utf8');
    if (platform === 'android') {
      const pkg = gym.store?.androidPackage;
      let json;
      try {
        json = JSON.parse(text);
      } catch (e) {
        problems.push({ field, message: `${file} is not valid JSON (${(e as Error).message})` });
        continue;
      }
      // Valid JSON can still have any shape: a client that is no array counts as an empty list,
      // and entries without a string package_name drop out. Such a file then ends in the message
      // below with "none" rather than in a throw.
      const names = (Array.isArray(json?.client) ? json.client : [])
        .map((c: any) => c?.client_info?.android_client_info?.package_name)
        .filter((n: unknown): n is string => typeof n === 'string');
      // One matching client is enough, so a file that also lists a ".staging" package passes.
      if (!names.includes(pkg)) {
        const found = names.length ? names.map((n: string) => `"${n}"`).join(', ') : 'none';
        problems.push({
          field,
          message: `${file} has no client for store.androidPackage "${pkg}" (package_name: ${found})`,
        });
      }
    } else {
      const id = gym.store?.iosBundleId;
      // Asked before the search below, which reads XML tags and would blame a missing BUNDLE_ID
      // instead.
      if (text.startsWith('bplist')) {
        problems.push({ field, message: `${file} is a binary plist; give the XML plist Firebase hands out` });
        continue;
      }
      // Only whitespace may stand between the key and its string. An empty string still matches,
      // and is then reported as a different id.
      const match = /<key>\s*BUNDLE_ID\s*<\/key>\s*<string>([^<]*)<\/string>/.exec(text);
      if (!match) problems.push({ field, message: `${file} has no BUNDLE_ID string` });
      else if (match[1]?.trim() !== id) {
        problems.push({ field, message: `${file} has BUNDLE_ID "${match[1]}", not store.iosBundleId "${id}"` });
      }
    }
  }
  return problems;
}
