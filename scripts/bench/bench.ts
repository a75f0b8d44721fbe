// npm run bench [-- SECTION...]: prints figures, never passes or fails.
// Sections: android (Hermes bundle vs a blank app), web (web bundle), jest (unit suite time),
// browser (timings in the headless preview; the first screen and the welcome page also against a
// blank app's first screen), dashboard
// (signed-in open to the dashboard buttons at two demo-site answer delays, and the slope between
// them), fleet (the per-gym tooling over fleets of gyms made from the demo gym). With no names, all
// but fleet run: it measures the maker's tooling, not the app, and takes minutes.
import { mkdirSync } from 'node:fs';

import { dashboardSection } from './dashboard.ts';
import { fleetSection } from './fleet.ts';
import { OUT, abort, pickSections } from './run.ts';
import { androidSection, jestSection, webSection } from './sizes.ts';
import { browserSection } from './start-up.ts';

const SECTIONS: Record<string, () => Promise<void>> = {
  android: androidSection,
  web: webSection,
  jest: jestSection,
  browser: browserSection,
  dashboard: dashboardSection,
  fleet: fleetSection,
};

async function main(wanted: string[]): Promise<void> {
  const picked = pickSections(wanted, Object.keys(SECTIONS), ['fleet']);
  if ('unknown' in picked) {
    console.error(`bench: unknown section ${picked.unknown.join(', ')}; pick from ${Object.keys(SECTIONS).join(', ')}`);
    process.exit(2);
  }
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      abort.abort();
      process.exitCode = 130;
    });
  }
  mkdirSync(OUT, { recursive: true });
  for (const name of picked.run) {
    if (abort.signal.aborted) break;
    try {
      await SECTIONS[name]?.();
    } catch (err) {
      console.log(`  ${name}: ${err instanceof Error ? err.message : err}`);
    }
  }
}

// A command, never imported: scripts/bench/bench.ts starts it by importing it.
void main(process.argv.slice(2));
