// gym:check's contrast table and what fails in it: a warning, or for a release an error the gym may accept.
import { spawnSync } from 'node:child_process';
import { basename, dirname, isAbsolute } from 'node:path';
import * as contrast from '../brand/contrast.ts';
import { DEMO_GYM, allGyms, readGym } from './gym.ts';
import { checkGym, inspectGym } from './check.ts';
import { CLI, ENV, FILLED, UNFILLED, addFirebase, copyOfGym, eachGym, editJson, quoted } from './check/test-kit.ts';

describe('contrast', () => {
  /** What the place asks the gym to change, written out apart from the checker. */
  function expectedField(id: string) {
    const place = contrast.PLACES.find((p: { id: string }) => p.id === id)!;
    if (place.adjust === 'brand') return 'settings.brandColor';
    if (place.adjust !== 'image') return 'accepted.contrast';
    return place.image?.file === 'loggedInBackground'
      ? 'images/logged-in-background.png'
      : 'images/logged-out-background.png';
  }

  const acceptedOf = (name: string) => readGym(name).accepted?.contrast ?? [];
  const cases = allGyms().flatMap((name) => acceptedOf(name).map((id) => [name, id, expectedField(id)]));

  it('has accepted places in the repository gyms to test', () => {
    expect(cases.length).toBeGreaterThan(0);
  });

  it.each(cases)('%s: without its acceptance, %s fails a release on %s and only warns otherwise', (name, id, field) => {
    const gym = readGym(name);
    const dir = copyOfGym(name);
    addFirebase(dir, { pkg: gym.store.androidPackage, bundle: gym.store.iosBundleId, files: gym.firebase });
    editJson((g) => (g.accepted.contrast = g.accepted.contrast.filter((a: string) => a !== id)))(dir);
    const problems = checkGym(dir, { release: true });
    expect(problems.map((p) => p.field)).toEqual([field]);
    expect(problems[0]?.message).toContain(`contrast of ${id} (`);
    expect(problems[0]?.message).toMatch(/is \d+\.\d\d:1, needs (4\.5|3):1[ ;]/);
    expect(problems[0]?.message).toContain(`or record that the gym accepts it: "${id}" in accepted.contrast`);
    expect(checkGym(dir)).toEqual([]);
    const { warnings } = inspectGym(dir, { contrast: true });
    expect(warnings.map((w) => w.field)).toEqual([field]);
    expect(warnings[0]?.message).not.toMatch(/record that the gym accepts/);
  });

  it('suggests a brand colour that, once in gym.json, passes the place', () => {
    const id = 'welcome.login-label';
    const dir = copyOfGym();
    addFirebase(dir);
    editJson((g) => (g.accepted.contrast = g.accepted.contrast.filter((a: string) => a !== id)))(dir);
    // The demo's brand colour must fail here for the test to mean anything.
    const [problem] = checkGym(dir, { release: true });
    const found = /is (0x[0-9A-F]{8}) \((\d+) in gym\.json/.exec(problem?.message ?? '');
    expect(Number(found?.[1])).toBe(Number(found?.[2]));
    editJson((g) => (g.settings.brandColor = Number(found?.[2])))(dir);
    expect(checkGym(dir, { release: true }).filter((p) => p.message.includes(id))).toEqual([]);
  });

  const table = (dir: string, args: string[] = []) => {
    // A copy is named from its parent, so that it prints as "gym".
    const [cwd, arg] = isAbsolute(dir) ? [dirname(dir), `./${basename(dir)}`] : [process.cwd(), dir];
    const run = spawnSync(process.execPath, [CLI, arg, ...args], { cwd, env: ENV, encoding: 'utf8' });
    const results: Record<string, string> = {};
    for (const line of run.stdout.split('\n')) {
      const cells = line.trim().split(/ {2,}/);
      if (contrast.PLACE_IDS.includes(cells[0] ?? '')) results[cells[0]!] = cells[cells.length - 1] ?? '';
    }
    return { run, results };
  };

  eachGym(UNFILLED)('prints the table of %s, not filled in yet, and a warning for each row that warns', (name) => {
    const { run, results } = table(`gyms/${name}`);
    expect(run.status).toBe(0);
    expect(Object.keys(results)).toEqual(contrast.PLACE_IDS);
    const accepted = acceptedOf(name);
    for (const [id, result] of Object.entries(results))
      expect(result).toMatch(accepted.includes(id) ? /^(warn|pass) \(accepted/ : /^(pass|warn|warn \(placeholder\))$/);
    const warned = Object.values(results).filter((r) => r === 'warn' || r === 'warn (placeholder)');
    const lines = run.stderr.split('\n').filter(Boolean);
    expect(lines).toHaveLength(warned.length);
    for (const line of lines) expect(line).toMatch(new RegExp(`^warning: gyms/${name}/[^:]+: [^:]+: contrast of `));
  });

  it.each(FILLED)('prints the table of %s, one row a place, accepted where gym.json says', (name) => {
    const { run, results } = table(`gyms/${name}`);
    expect(run.status).toBe(0);
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(new RegExp(`^gyms/${name}: contrast \\(WCAG 2\\.x`, 'm'));
    expect(run.stdout).toMatch(/^ {2}place {2,}colour {2,}background {2,}ratio {2,}needed {2,}result$/m);
    expect(Object.keys(results)).toEqual(contrast.PLACE_IDS);
    const accepted = acceptedOf(name);
    for (const [id, result] of Object.entries(results))
      expect(result).toBe(accepted.includes(id) ? 'warn (accepted)' : 'pass');
  });

  it('prints a warning for each failing place the gym has not accepted, and passes', () => {
    const dir = copyOfGym();
    editJson((g) => delete g.accepted)(dir);
    const { run, results } = table(dir);
    const warned = Object.entries(results).filter(([, r]) => r === 'warn');
    expect(warned.length).toBeGreaterThan(0);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(warned.length);
    for (const [[id], line] of warned.map((w, i) => [w, lines[i]] as const))
      expect(line).toMatch(
        new RegExp(`^warning: gym/(gym\\.json: [^:]+|images/[a-z-]+\\.png): contrast of ${quoted(id ?? '')} \\(`),
      );
    expect(run.stdout).toMatch(new RegExp(`^gym: OK, with ${warned.length} contrast warnings$`, 'm'));
    expect(run.status).toBe(0);
  });

  it('says where an acceptance is no longer needed', () => {
    const dir = copyOfGym();
    // Near black passes everything drawn on white and under white text; the bell is over the light photo.
    editJson((g) => (g.settings.brandColor = 0xff101010))(dir);
    const { results } = table(dir);
    for (const id of acceptedOf(DEMO_GYM).filter((a) =>
      ['top-bar.title', 'top-bar.back', 'messages.divider'].includes(a),
    ))
      expect(results[id]).toBe('pass (accepted, no longer needed)');
  });

  it('prints the tables with --all only when --table asks', () => {
    const plain = spawnSync(process.execPath, [CLI, '--all'], { env: ENV, encoding: 'utf8' });
    expect(plain.stdout).not.toMatch(/contrast \(WCAG/);
    const tables = spawnSync(process.execPath, [CLI, '--all', '--table'], { env: ENV, encoding: 'utf8' });
    expect(tables.status).toBe(0);
    for (const name of allGyms()) expect(tables.stdout).toMatch(new RegExp(`^gyms/${name}: contrast`, 'm'));
  });
});
