// Scratch copies of the project for the tooling tests and the fleet bench: the copy is where
// placeholder Firebase files and generated gyms go, so the repository itself is never touched.
import { cpSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import gymTools from './gym.cjs';

const ROOT = dirname(gymTools.GYMS_DIR);

// Never copied: bulky, machine-made, a gym's real Firebase files, or its written App Store listing.
const SKIPPED = [
  /^node_modules$/,
  /^\.git$/,
  /^\.expo$/,
  /^\.preview-profile$/,
  /^\.fleet-release$/,
  /^(android|ios|dist|dist-android|coverage)$/,
  /^bench\/\.out$/,
  /^gyms\/[^/]+\/firebase$/,
  /^gyms\/[^/]+\/store\.config\.json$/,
];

/**
 * Copies the project into a new folder under the system's temporary one.
 * @param {string} prefix the folder name's start
 * @param {{ skip?: RegExp[], linkNodeModules?: boolean, into?: string }} [options] skip: more
 *   paths (relative, "/"-separated) to leave out; linkNodeModules: link the project's
 *   node_modules (default yes); into: a subfolder of the new folder to copy into
 * @returns {string} the copy's folder
 */
export function copyProject(prefix, { skip = [], linkNodeModules = true, into } = {}) {
  const made = mkdtempSync(join(tmpdir(), prefix));
  const dir = into ? join(made, into) : made;
  const skipped = [...SKIPPED, ...skip];
  cpSync(ROOT, dir, {
    recursive: true,
    filter: (src) => !skipped.some((s) => s.test(relative(ROOT, src).split(sep).join('/'))),
  });
  if (linkNodeModules) symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Firebase files that name the gym's package and bundle id, as gym:check --release and the Expo
 * config want them; every other value is a placeholder.
 * @param {string} gymFolder @param {import('../src/gym').GymFile} gym
 */
export function writeFirebasePlaceholders(gymFolder, gym) {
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
  ]) {
    const at = join(gymFolder, /** @type {string} */ (path));
    mkdirSync(dirname(at), { recursive: true });
    writeFileSync(at, /** @type {string} */ (text));
  }
}
