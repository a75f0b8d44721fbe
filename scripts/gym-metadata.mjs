// npm run gym:metadata -- <gym> [--out <file>]
// Writes the gym's App Store listing for EAS Metadata (`eas metadata:push --profile
// <gym>-production`) from its gym.json, by default to gyms/<gym>/store.config.json, the path its
// submit profile names. The reviewer's password comes only from REVIEWER_PASSWORD (an EAS secret
// or the shell), never from the repository, so the written file is ignored by git.
import { chmodSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import gymTools from './gym.cjs';
import { ROOT, metadataPath } from './gym-eas.mjs';

const { gymDir, readGym } = gymTools;

/**
 * The store config for one gym.
 * @param {import('../src/gym').GymFile} gym
 * @param {string | undefined} reviewerPassword
 */
export function storeConfig(gym, reviewerPassword) {
  const { listing } = gym;
  const { contact } = listing.review;
  return {
    configVersion: 0,
    apple: {
      categories: ['HEALTH_AND_FITNESS'],
      info: {
        'en-US': {
          title: gym.store.displayName,
          subtitle: listing.subtitle,
          description: listing.description,
          keywords: listing.keywords,
          supportUrl: listing.supportUrl,
          privacyPolicyUrl: listing.privacyPolicyUrl,
        },
      },
      review: {
        firstName: contact.firstName,
        lastName: contact.lastName,
        email: contact.email,
        phone: contact.phone,
        demoUsername: listing.review.account,
        ...(reviewerPassword ? { demoPassword: reviewerPassword } : {}),
        demoRequired: true,
        notes: listing.review.notes,
      },
    },
  };
}

function main(/** @type {string[]} */ args) {
  const usage = 'Usage: npm run gym:metadata -- <gym> [--out <file>]';
  const outAt = args.indexOf('--out');
  const out = outAt >= 0 ? args[outAt + 1] : undefined;
  const rest = outAt >= 0 ? args.filter((_, i) => i !== outAt && i !== outAt + 1) : args;
  if (rest.length !== 1 || (outAt >= 0 && !out) || rest[0]?.startsWith('-')) {
    console.error(usage);
    return 2;
  }
  const name = /** @type {string} */ (rest[0]);
  let gym;
  try {
    gymDir(name);
    gym = readGym(name);
  } catch (error) {
    console.error(`gym:metadata: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  const password = process.env.REVIEWER_PASSWORD || undefined;
  const file = out ?? join(ROOT, metadataPath(name));
  writeFileSync(file, JSON.stringify(storeConfig(gym, password), null, 2) + '\n', { mode: 0o600 });
  // An existing file keeps its mode on write; the password must not be readable by others.
  chmodSync(file, 0o600);
  console.log(`wrote ${relative(process.cwd(), file)}: the App Store listing of ${gym.store.displayName}`);
  if (!password) {
    console.log(
      "  no reviewer password in it: set REVIEWER_PASSWORD and run again, or type it in App Store Connect's App Review information",
    );
  }
  return 0;
}

// Run as a command, not when imported (by the tests, which Jest turns into CommonJS).
if (/[\\/]gym-metadata\.mjs$/.test(process.argv[1] ?? '')) {
  process.exitCode = main(process.argv.slice(2));
}
