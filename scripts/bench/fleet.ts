// The bench's fleet section: the per-gym tooling timed over fleets of gyms made from the demo gym.
import { rmSync } from 'node:fs';

import { growFleet, scratchProject, timeSteps } from '../release/fleet.ts';
import { abort } from './run.ts';

/** Positive whole numbers from a comma-separated environment variable, or from fallback when unset. */
export const numbersFrom = (name: string, fallback: string, env: NodeJS.ProcessEnv = process.env): number[] =>
  (env[name] || fallback)
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);

/**
 * Each per-gym step of `npm test` and a release, timed over fleets of FLEET_SIZES gyms (default
 * 10,50,100) in one scratch copy of the project that grows between sizes. Introspection runs per
 * gym by nature, so it is timed for FLEET_INTROSPECT of them (default 5). A step that scales with
 * the fleet keeps its per-gym cost as the fleet grows; one whose cost grows with N per gym re-reads
 * the fleet for each gym.
 */
export async function fleetSection(): Promise<void> {
  const sizes = [...new Set(numbersFrom('FLEET_SIZES', '10,50,100'))].sort((a, b) => a - b);
  const introspect = numbersFrom('FLEET_INTROSPECT', '5')[0] ?? 5;
  if (sizes.length === 0) throw new Error('FLEET_SIZES names no fleet size (e.g. FLEET_SIZES=10,50,100)');
  console.log(
    `\nFleet of gyms made from the demo gym (sizes ${sizes.join(', ')}; introspection of ${introspect} gym${introspect === 1 ? '' : 's'})`,
  );
  const dir = scratchProject('bench-fleet-');
  const bySize = new Map<number, Awaited<ReturnType<typeof timeSteps>>>();
  try {
    const first = sizes[0] as number;
    // Once untimed, so the first size does not pay for a cold disk cache and cold compile caches.
    await timeSteps(dir, growFleet(dir, first), { introspect: 1, signal: abort.signal });
    for (const size of sizes) {
      if (abort.signal.aborted) break;
      const gyms = growFleet(dir, size);
      bySize.set(size, await timeSteps(dir, gyms, { introspect, signal: abort.signal }));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const measured = [...bySize.keys()];
  const steps = Object.keys(bySize.get(measured[0] ?? 0) ?? {});
  const cell = (text: string) => text.padStart(26);
  console.log(`  ${'step'.padEnd(34)}${measured.map((n) => cell(`N=${n}: total / per gym`)).join('')}`);
  for (const step of steps) {
    const row = measured.map((n) => {
      const t = bySize.get(n)?.[step];
      return t ? cell(`${t.seconds.toFixed(2)} s / ${(t.seconds / t.gyms).toFixed(3)} s`) : cell('-');
    });
    console.log(`  ${step.padEnd(34)}${row.join('')}`);
  }
  for (const [n, times] of bySize) {
    for (const [step, t] of Object.entries(times)) if (t.failed) console.log(`  N=${n}, ${step} failed: ${t.failed}`);
  }
  const low = measured[0];
  const high = measured[measured.length - 1];
  if (low === undefined || high === undefined || low === high) return;
  console.log(
    `\n  per gym at N=${high} / per gym at N=${low}   (<= 1: flat or falling; a fixed start-up cost is spread over more gyms)`,
  );
  for (const step of steps) {
    const a = bySize.get(low)?.[step];
    const b = bySize.get(high)?.[step];
    if (!a || !b) continue;
    const ratio = b.seconds / b.gyms / (a.seconds / a.gyms);
    // The cost of each gym added, between neighbouring sizes: equal slopes mean linear in N.
    const slopes = measured.slice(1).map((n, k) => {
      const before = bySize.get(measured[k] as number)?.[step];
      const after = bySize.get(n)?.[step];
      if (!before || !after || after.gyms === before.gyms) return undefined;
      // Noise can make a flat step's slope a hair below zero.
      return `${Math.max(0, (after.seconds - before.seconds) / (after.gyms - before.gyms)).toFixed(3)} s`;
    });
    const marginal = slopes.some((s) => s !== undefined)
      ? `   each added gym: ${slopes.map((s) => s ?? '-').join(', ')}`
      : '';
    console.log(
      `  ${step.padEnd(34)}${ratio.toFixed(2).padStart(6)} ×   ${ratio <= 1.2 ? 'flat' : 'GROWS with N'}${marginal}`,
    );
  }
  const intro = steps.find((s) => s.startsWith('expo config introspect'));
  const last = intro ? bySize.get(high)?.[intro] : undefined;
  if (last) {
    console.log(
      `  introspection of all ${high} gyms, at its per-gym cost: about ${((last.seconds / last.gyms) * high).toFixed(0)} s`,
    );
  }
}
