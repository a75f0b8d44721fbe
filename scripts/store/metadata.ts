// npm run gym:metadata -- <gym> [--out <file>]
// Writes the gym's App Store listing for EAS Metadata (`eas metadata:push --profile
// <gym>-production`) from its gym.json, by default to gyms/<gym>/store.config.json, the path its
// submit profile names. The reviewer's password comes only from REVIEWER_PASSWORD (an EAS secret
// or the shell), never from the repository, so the written file is ignored by git. Beside it,
// privacy-answers.md: the answers to App Store Connect's App Privacy and Play's Data safety
// questions, which neither EAS Metadata nor any Play upload fills in.
import { chmodSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import type { GymFile } from '../../src/gym.ts';
import { ROOT, metadataPath } from '../release/eas-json.ts';
import { readGym } from '../gym/gym.ts';
import { privacyAnswers } from './privacy.ts';
import { gymArgs } from './args.ts';
import { appleScreenshots } from './shot-sizes.ts';

/** Where the gym's privacy answers are written, from the project root. */
export const privacyAnswersPath = (name: string): string => `gyms/${name}/privacy-answers.md`;

const yesNo = (yes: boolean): string => (yes ? 'Yes' : 'No');

/**
 * The privacy answers as a sheet to enter in App Store Connect (App Privacy) and the Play Console
 * (App content, Data safety). `name` is the gym's folder name.
 */
export function privacySheet(gym: GymFile, name: string): string {
  const { apple, play } = privacyAnswers(gym);
  const row = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [
    `# Privacy answers: ${gym.store.displayName}`,
    '',
    `Written by \`npm run gym:metadata -- ${name}\` from gyms/${name}/gym.json (\`privacy.siteCollects\`: what`,
    "the gym's site takes in the app's web views, which both stores count as the app's) and the app's",
    'own data (the push token and the member id). Run it again after a change and enter the answers anew.',
    '',
    '## App Store Connect: App Privacy',
    '',
    `Do you or your third-party partners collect data from this app? ${yesNo(apple.collectsData)}`,
    '',
    row(['Category', 'Data type', 'Collected by', 'Linked to the user', 'Used for tracking', 'Purposes']),
    row(['---', '---', '---', '---', '---', '---']),
    ...apple.dataTypes.map((t) =>
      row([t.category, t.type, t.collectedBy, yesNo(t.linkedToUser), yesNo(t.usedForTracking), t.purposes.join(', ')]),
    ),
    '',
    '## Google Play: Data safety',
    '',
    `- Does your app collect or share any of the required user data types? ${yesNo(play.collectsOrSharesData)}`,
    `- Is all of the user data collected by your app encrypted in transit? ${yesNo(play.encryptedInTransit)} (HTTPS only)`,
    `- Do you provide a way for users to request that their data is deleted? Yes: ${play.deletionRequest}`,
    '',
    row(['Category', 'Data type', 'Collected', 'Shared', 'Processed ephemerally', 'Purposes', 'Collected by']),
    row(['---', '---', '---', '---', '---', '---', '---']),
    ...play.dataTypes.map((t) =>
      row([
        t.category,
        t.type,
        yesNo(t.collected),
        yesNo(t.shared),
        yesNo(t.processedEphemerally),
        t.purposes.join(', '),
        t.collectedBy.join('; '),
      ]),
    ),
    '',
    "Play also asks whether each type is required or optional: answer as the gym's site asks for it.",
    '',
  ].join('\n');
}

/**
 * The store config for one gym; with the gym's folder name, it names the store shots gym:shots
 * writes.
 */
export function storeConfig(gym: GymFile, reviewerPassword: string | undefined, name?: string) {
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
          ...(name ? { screenshots: appleScreenshots(name) } : {}),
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

/** The command: its exit code. */
export function main(args: readonly string[]): number {
  const usage = 'Usage: npm run gym:metadata -- <gym> [--out <file>]   (the privacy answers go beside it)';
  const { gym: name, flagGiven, value: out } = gymArgs(args, '--out');
  if (name === undefined || (flagGiven && !out)) {
    console.error(usage);
    return 2;
  }
  let gym: GymFile;
  try {
    gym = readGym(name);
  } catch (error) {
    console.error(`gym:metadata: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  const password = process.env.REVIEWER_PASSWORD || undefined;
  const file = out ?? join(ROOT, metadataPath(name));
  writeFileSync(file, JSON.stringify(storeConfig(gym, password, name), null, 2) + '\n', { mode: 0o600 });
  // An existing file keeps its mode on write; the password must not be readable by others.
  chmodSync(file, 0o600);
  console.log(`wrote ${relative(process.cwd(), file)}: the App Store listing of ${gym.store.displayName}`);
  const answers = out ? join(dirname(out), basename(privacyAnswersPath(name))) : join(ROOT, privacyAnswersPath(name));
  writeFileSync(answers, privacySheet(gym, name));
  console.log(`wrote ${relative(process.cwd(), answers)}: its App Privacy and Data safety answers`);
  if (!password) {
    console.log(
      "  no reviewer password in it: set REVIEWER_PASSWORD and run again, or type it in App Store Connect's App Review information",
    );
  }
  return 0;
}

// Run as a command, not when imported (by the tests).
if (import.meta.main) process.exitCode = main(process.argv.slice(2));
