// Which gym a command is for: GYM=<folder under gyms/>, the demo gym when unset. Every tool
// (Metro, Jest, tsc, app.config.ts, preview, demo site, gateway, bench, browser tests) asks here.
// CommonJS so that both the config files (require) and the .mjs scripts (import) can load it.
const { readFileSync, readdirSync, existsSync } = require('node:fs');
const { join } = require('node:path');

const GYMS_DIR = join(__dirname, '..', 'gyms');
const DEMO_GYM = 'velmora';
// The second demo gym differs from the first in every value (hosts, paths, colours, images).
const SECOND_GYM = 'northpeak';
// A folder name, never a path: GYM must not reach outside gyms/.
const GYM_NAME = /^[a-z0-9][a-z0-9_-]*$/;

/** @param {NodeJS.ProcessEnv} [env] */
function gymName(env = process.env) {
  const name = env.GYM || DEMO_GYM;
  if (!GYM_NAME.test(name))
    throw new Error(`GYM=${name}: a gym is named by its folder under gyms/ (a-z, 0-9, _ and -)`);
  return name;
}

/** @param {string} [name] */
function gymDir(name = gymName()) {
  if (!GYM_NAME.test(name)) throw new Error(`${name}: not a gym folder name`);
  const dir = join(GYMS_DIR, name);
  if (!existsSync(join(dir, 'gym.json'))) throw new Error(`GYM=${name}: there is no ${join('gyms', name, 'gym.json')}`);
  return dir;
}

/** Every gym in the repository, the demo gym first. */
function allGyms() {
  const names = readdirSync(GYMS_DIR, { withFileTypes: true })
    .filter((e) => e.isDirectory() && GYM_NAME.test(e.name) && existsSync(join(GYMS_DIR, e.name, 'gym.json')))
    .map((e) => e.name)
    .sort();
  return [DEMO_GYM, ...names.filter((n) => n !== DEMO_GYM)];
}

/**
 * The gyms whose native projects and browser flows the test suite builds: the demo gym and one
 * other, so CI time stays bounded however many gyms the repository holds. GYMS_UNDER_TEST
 * (names joined by ",") chooses others, e.g. for a gym about to ship.
 * @param {NodeJS.ProcessEnv} [env]
 */
function gymsUnderTest(env = process.env) {
  const all = allGyms();
  if (env.GYMS_UNDER_TEST) {
    const named = env.GYMS_UNDER_TEST.split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    const unknown = named.filter((n) => !all.includes(n));
    if (unknown.length) throw new Error(`GYMS_UNDER_TEST names no gym folder: ${unknown.join(', ')}`);
    return named;
  }
  const other = all.includes(SECOND_GYM) ? SECOND_GYM : all.find((n) => n !== DEMO_GYM);
  return other ? [DEMO_GYM, other] : [DEMO_GYM];
}

/**
 * The environment for a command that loads app.config.ts (expo, eas): that config never picks a
 * gym itself, so the project's own scripts name the gym, the demo gym when GYM is unset.
 * @param {NodeJS.ProcessEnv} [env]
 */
function gymEnv(env = process.env) {
  return { ...env, GYM: gymName(env) };
}

/** @param {string} [name] @returns {import('../src/gym').GymFile} */
function readGym(name = gymName()) {
  return JSON.parse(readFileSync(join(gymDir(name), 'gym.json'), 'utf8'));
}

/**
 * The hosts of a gym's world: its site, the asset host, the maker's site and the legacy root.
 * @param {import('../src/gym').GymFile} gym
 */
function gymHosts(gym) {
  const s = gym.settings;
  return {
    site: s.siteHost,
    asset: new URL(s.brandedAssetsUrl).hostname,
    maker: new URL(s.makerSiteUrl).hostname,
    legacy: new URL(s.legacySiteRootUrl).hostname,
  };
}

/** The images a gym folder holds, by fixed file name. */
const GYM_IMAGES = {
  logo: 'images/logo.png',
  loggedOutBackground: 'images/logged-out-background.png',
  loggedInBackground: 'images/logged-in-background.png',
  footerBadge: 'images/footer.png',
  appIcon: 'images/icon.png',
  adaptiveIcon: 'images/adaptive-icon.png',
  notificationIcon: 'images/notification-icon.png',
};

module.exports = { GYMS_DIR, DEMO_GYM, GYM_IMAGES, gymName, gymEnv, gymDir, allGyms, gymsUnderTest, readGym, gymHosts };
