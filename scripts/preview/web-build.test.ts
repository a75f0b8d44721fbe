// When the web build is stale: the inputs whose change makes it so, and the page it finishes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { GYM_IMAGES, gymDir } from '../gym/gym.ts';
import { GYM, ROOT, finishPage, newestInputMtime } from './web-build.ts';

describe('newestInputMtime', () => {
  const OLD = new Date('2026-01-01T00:00:00Z');
  const NEW = new Date('2026-06-01T00:00:00Z');
  const FILES = [
    'src/app.tsx',
    'public/index.html',
    `${relative(ROOT, gymDir(GYM))}/gym.json`,
    'scripts/gym/gym.ts',
    'scripts/preview/web-build.ts',
    'app.config.ts',
    'index.ts',
    'package-lock.json',
    'babel.config.js',
    'metro.config.js',
    'docs/preview.md',
    'scripts/preview/preview.ts',
  ];
  let root = '';
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'web-build-inputs-'));
    for (const file of FILES) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), '');
    }
    // Their folders too, whose times count as well.
    for (const file of FILES) {
      for (let dir = join(root, file); dir !== root; dir = dirname(dir)) utimesSync(dir, OLD, OLD);
    }
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each(FILES.slice(0, -2))('an edit of %s makes the build stale', (file) => {
    expect(newestInputMtime(root)).toBe(OLD.getTime());
    utimesSync(join(root, file), NEW, NEW);
    expect(newestInputMtime(root)).toBe(NEW.getTime());
  });

  it('deleting a file of an input folder makes the build stale', () => {
    rmSync(join(root, 'src/app.tsx'));
    expect(newestInputMtime(root)).toBeGreaterThan(OLD.getTime());
  });

  it.each(FILES.slice(-2))('an edit of %s, which the bundle does not hold, leaves it as it is', (file) => {
    utimesSync(join(root, file), NEW, NEW);
    expect(newestInputMtime(root)).toBe(OLD.getTime());
  });
});

describe('finishPage', () => {
  it("puts the gym's logo into the splash, inline", () => {
    const logo = readFileSync(join(gymDir(GYM), GYM_IMAGES.logo)).toString('base64');
    expect(finishPage('<div id="splash"><!-- splash logo --></div>')).toBe(
      `<div id="splash"><img alt="" src="data:image/png;base64,${logo}" /></div>`,
    );
  });

  it('refuses a page without the marker', () => {
    expect(() => finishPage('<div id="splash"></div>')).toThrow('public/index.html has no <!-- splash logo -->');
  });
});
