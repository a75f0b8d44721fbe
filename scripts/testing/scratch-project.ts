// Scratch copies of the project for the tooling tests and the fleet bench: the copy is where
// placeholder Firebase files and generated gyms go, so the repository itself is never touched.
// Everything is copied but what SKIPPED names, so the tools' folders under scripts/ (and
// scripts/package.json, which makes their .ts files ES modules) come along as they are.
import { cpSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';

import type { GymFile } from '../../src/gym.ts';

export const ROOT = join(import.meta.dirname, '..', '..');

// Never copied: bulky, machine-made, a gym's real Firebase files, or its written App Store listing.
const SKIPPED = [
  /^node_modules$/,
  /^\.git$/,
  /^\.expo$/,
  /^\.preview-profile$/,
  /^\.fleet-release$/,
  // The Node 24 that scripts/node24.sh downloads: the copy's tools run on the Node that runs them.
  /^\.ci\/node24$/,
  /^(android|ios|dist|dist-android|coverage)$/,
  /^bench\/\.out$/,
  /^gyms\/[^/]+\/firebase$/,
  /^gyms\/[^/]+\/store\.config\.json$/,
];

export interface CopyOptions {
  /** More paths (relative, "/"-separated) to leave out. */
  skip?: RegExp[];
  /** Link the project's node_modules into the copy (default yes). */
  linkNodeModules?: boolean;
  /** A subfolder of the new folder to copy into. */
  into?: string;
  /** The project to copy: this one unless a test gives its own. */
  from?: string;
}

/**
 * Copies the project into a new folder under the system's temporary one.
 * @param prefix the folder name's start
 * @returns the copy's folder
 */
export function copyProject(
  prefix: string,
  { skip = [], linkNodeModules = true, into, from = ROOT }: CopyOptions = {},
): string {
  const made = mkdtempSync(join(tmpdir(), prefix));
  const dir = into ? join(made, into) : made;
  const skipped = [...SKIPPED, ...skip];
  cpSync(from, dir, {
    recursive: true,
    filter: (src) => !skipped.some((s) => s.test(relative(from, src).split(sep).join('/'))),
  });
  if (linkNodeModules) symlinkSync(join(from, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** What of gym.json the placeholder Firebase files need. */
type FirebaseGym = Pick<GymFile, 'firebase'> & { store: Pick<GymFile['store'], 'androidPackage' | 'iosBundleId'> };

/**
 * Firebase files that name the gym's package and bundle id, as gym:check --release and the Expo
 * config want them; every other value is a placeholder.
 */
export function writeFirebasePlaceholders(gymFolder: string, gym: FirebaseGym): void {
  const googleServices = JSON.stringify({
    project_info: {
      project_number: '000000000000',
      project_id: 'placeholder',
      storage_bucket: 'placeholder.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: gym.store.androidPackage },
        },
        api_key: [{ current_key: 'placeholder' }],
      },
    ],
    configuration_version: '1',
  });
  const serviceInfo = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>BUNDLE_ID</key><string>${gym.store.iosBundleId}</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
  <key>PROJECT_ID</key><string>placeholder</string>
</dict>
</plist>
`;
  for (const [path, text] of [
    [gym.firebase.android, googleServices],
    [gym.firebase.ios, serviceInfo],
  ] as const) {
    const at = join(gymFolder, path);
    mkdirSync(dirname(at), { recursive: true });
    writeFileSync(at, text);
  }
}
