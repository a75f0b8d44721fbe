// npm run gym:check [-- <gym> | <path to a gym folder>] [--release]   or   [-- --all] [--release] [--table]
// Checks a gym folder before a build: gym.json's values and their rules, the images' sizes, the
// gym's profiles in eas.json, and the contrast of the colours the screens draw (a table, and a
// warning for each that fails). With --release also the Firebase files, the EAS project, the store
// listing's hosts and limits, the placeholders gym:new left and the store shots gym:shots wrote
// (size, no alpha), and a failing contrast the gym has not accepted is an error. Prints one line
// per problem and exits 1 on any.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const { basename, dirname, isAbsolute, join, normalize, relative, resolve } = require('node:path');
const contrast = require('./contrast.cjs');
const { GYMS_DIR, GYM_IMAGES, allGyms, gymDir, gymName } = require('./gym.cjs');
const { isPlaceholderImage, placeholderFields } = require('./gym-placeholders.cjs');
const { siteDataTypeProblem } = require('./privacy-data.cjs');
const { decodePng, decodePngRgba, readPng } = require('./png.cjs');
const { storeShotProblems } = require('./store-shots.cjs');

/** @typedef {{ field: string, message: string, file?: string, path?: string }} Problem path: a file outside the gym folder, printed as it stands */
/** @typedef {Record<string, any>} Json */
/** @typedef {(value: any, gym: Json) => string | undefined} Check what is wrong with the value, or nothing */
/**
 * A rule for one value: its JSON type, the check that always runs and the one that runs only for
 * --release (after the first has passed); an optional value may be missing, except in a release
 * when missingForRelease says why. 'strings' is an array of strings, each checked by item;
 * 'object' holds the rules of its keys.
 * @typedef {{
 *   type: 'string' | 'integer' | 'strings' | 'object',
 *   optional?: boolean,
 *   missingForRelease?: string,
 *   check?: Check,
 *   release?: Check,
 *   item?: (value: string) => string | undefined,
 *   fields?: Record<string, Rule>,
 * }} Rule
 */

const HOST_LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^${HOST_LABEL}(?:\\.${HOST_LABEL})*$`);

/** @param {string} value */
function hostProblem(value) {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) {
    let host = '';
    try {
      host = new URL(value).hostname;
    } catch {}
    return `has a scheme; give the bare host name${host ? ` ("${host}")` : ''}`;
  }
  if (value.includes('/')) return 'has a "/"; give the bare host name';
  if (value.includes(':')) return 'has a port; give the bare host name';
  if (value !== value.toLowerCase()) return 'must be lower case';
  if (value.length > 253 || !HOST.test(value))
    return `"${value}" is not a host name (a-z, 0-9 and "-", parts joined by ".")`;
  return undefined;
}

/** Whether host lies under the gym's platformDomain (when that is itself a valid host). @param {string} host @param {Json} gym */
function underPlatform(host, gym) {
  const domain = gym.settings?.platformDomain;
  if (typeof domain !== 'string' || hostProblem(domain)) return undefined;
  return host.endsWith('.' + domain) ? undefined : `must lie under platformDomain "${domain}" (end in ".${domain}")`;
}

/** @param {string} value @returns {URL | string} the URL, or what is wrong */
function httpsUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not a URL`;
  }
  if (url.protocol !== 'https:') return `must be an https URL (is ${url.protocol.slice(0, -1)})`;
  if (url.username || url.password) return 'must not carry a user name or password';
  if (url.search || url.hash) return 'must not have a query or fragment';
  return url;
}

/** A site root: "https://host/". @param {string} value */
function siteRootProblem(value) {
  const url = httpsUrl(value);
  if (typeof url === 'string') return url;
  if (url.pathname !== '/' || !value.endsWith('/')) return `must be a site root ending in "/" ("${url.origin}/")`;
  if (url.href !== value) return `is not written as browsers report it; write "${url.href}"`;
  return undefined;
}

/** @param {string} value */
function pathProblem(value) {
  if (!value.startsWith('/')) return `must begin with "/" (is "${value}")`;
  if (/\s/.test(value)) return 'must not contain white space';
  return undefined;
}

/** @param {number} n */
const hex = (n) => (n < 0 ? '-0x' : '0x') + Math.abs(n).toString(16).toUpperCase().padStart(8, '0');

/** @param {number} value */
function argbProblem(value) {
  if (value < 0 || value > 0xffffffff) return `${hex(value)} is not a 32-bit ARGB colour (0x00000000..0xFFFFFFFF)`;
  // A colour written as RGB (0xRRGGBB) has alpha 0 and draws nothing.
  if (value >>> 24 === 0)
    return `${hex(value)} has alpha 0 and draws nothing; alpha is the top byte (opaque: ${hex((0xff000000 | value) >>> 0)})`;
  return undefined;
}

/** @param {string} value */
function firebasePathProblem(value) {
  if (value === '') return 'must name a file in the gym folder';
  const inside = normalize(value);
  if (isAbsolute(value) || inside === '..' || inside.startsWith('../') || inside === '.') {
    return `"${value}" leaves the gym folder; give a path inside it`;
  }
  return undefined;
}

/** @param {string} value */
const emptyProblem = (value) => (value.trim() === '' ? 'must not be empty' : undefined);

// The stores count characters, not UTF-16 units: an emoji is one.
/** @param {string} value */
const characters = (value) => [...value].length;

/**
 * @param {number} limit @param {string} where whose limit it is
 * @returns {Check}
 */
const atMost = (limit, where) => (value) => {
  const length = characters(value);
  return length > limit ? `is ${length} characters long; ${where} at most ${limit}` : undefined;
};

/** @param {string} value */
function urlProblem(value) {
  const url = httpsUrl(value);
  return typeof url === 'string' ? url : undefined;
}

/**
 * The stores show the listing's pages as the gym's own, so they must lie on the gym's hosts or
 * the maker's site; any other host is a stranger's or a leftover of a copied folder.
 * @type {Check}
 */
function listingHostProblem(value, gym) {
  const host = new URL(value).hostname;
  const { siteHost, platformDomain, makerSiteUrl } = gym.settings ?? {};
  if (host === siteHost) return undefined;
  if (typeof platformDomain === 'string' && host.endsWith('.' + platformDomain)) return undefined;
  let maker = '';
  try {
    maker = new URL(makerSiteUrl).hostname;
  } catch {}
  if (host === maker) return undefined;
  return `is on "${host}"; give a page on the gym's hosts (siteHost "${siteHost}" or another host under platformDomain "${platformDomain}") or on the maker's site ("${maker}")`;
}

/** @param {string} value */
function emailProblem(value) {
  const at = value.lastIndexOf('@');
  const local = value.slice(0, at);
  const domain = value.slice(at + 1).toLowerCase();
  if (at < 1 || /[\s@]/.test(local) || !domain.includes('.') || !HOST.test(domain))
    return `"${value}" does not look like an email address (name@host)`;
  return undefined;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PLAY_TRACKS = ['internal', 'alpha', 'beta', 'production'];

/** @type {(check?: Check, release?: Check) => Rule} */
const string = (check, release) => ({ type: 'string', check, release });
/** @type {(check?: Check) => Rule} */
const integer = (check) => ({ type: 'integer', check });
/** @type {(item: Rule['item'], check?: Check, release?: Check) => Rule} */
const strings = (item, check, release) => ({ type: 'strings', item, check, release });
/** @type {(fields: Record<string, Rule>) => Rule} */
const object = (fields) => ({ type: 'object', fields });
const path = string(pathProblem);

/** @param {string[]} value */
function duplicateProblem(value) {
  const twice = value.find((v, i) => value.indexOf(v) !== i);
  return twice === undefined ? undefined : `holds "${twice}" twice`;
}

/** @param {string} value */
function placeIdProblem(value) {
  if (contrast.PLACE_IDS.includes(value)) return undefined;
  const near = contrast.PLACE_IDS.filter((id) => editDistance(id, value) <= 3);
  const hint = near.length ? `did you mean "${near[0]}"?` : `the places are ${contrast.PLACE_IDS.join(', ')}`;
  return `"${value}" is no contrast place; ${hint}`;
}
const nonEmpty = string(emptyProblem);
const listingUrl = string(urlProblem, listingHostProblem);

/** What gym.json holds; kept in step with GymFile in src/gym.ts. @type {Record<string, Rule>} */
const SCHEMA = {
  settings: object({
    siteHost: string((v, gym) => hostProblem(v) ?? underPlatform(v, gym)),
    loggedOutBackground: path,
    loggedInBackground: path,
    logo: path,
    brandedAssetsUrl: string((v) => {
      if (v.endsWith('/')) return 'must not end in "/": asset paths begin with "/" and are appended to it';
      const url = httpsUrl(v);
      if (typeof url === 'string') return url;
      if (!url.pathname.endsWith('/img/branded-apps')) return 'must end in "/img/branded-apps"';
      return url.href === v ? undefined : `is not written as browsers report it; write "${url.href}"`;
    }),
    brandColor: integer(argbProblem),
    buttonsPath: path,
    loginPath: path,
    classBookingPath: path,
    appointmentBookingPath: path,
    workshopBookingPath: path,
    profilePath: path,
    purchasedPath: path,
    creditsPath: path,
    pushCountPath: path,
    platformDomain: string(hostProblem),
    makerSiteUrl: string(siteRootProblem),
    legacySiteRootUrl: string((v, gym) => {
      const problem = siteRootProblem(v);
      if (problem) return problem;
      const host = new URL(v).hostname;
      if (host === gym.settings?.siteHost) return 'must be another host than siteHost';
      return underPlatform(host, gym);
    }),
  }),
  maker: object({
    name: nonEmpty,
  }),
  store: object({
    displayName: string(emptyProblem, atMost(30, 'the App Store name and the Google Play title take')),
    iosBundleId: string((v) =>
      /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(v)
        ? undefined
        : `"${v}" is not an iOS bundle id: reverse-DNS ("com.example.app"), parts of letters, digits and "-"`,
    ),
    androidPackage: string((v) =>
      /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(v)
        ? undefined
        : `"${v}" is not an Android package: reverse-DNS ("com.example.app"), each part a letter then letters, digits or "_"`,
    ),
    version: string((v) => (/^\d+\.\d+\.\d+$/.test(v) ? undefined : `"${v}" must be "x.y.z" in digits`)),
    // Google Play takes version codes up to 2100000000.
    buildNumber: integer((v) =>
      v >= 1 && v <= 2100000000 ? undefined : `${v} must be a whole number from 1 to 2100000000`,
    ),
    appStoreConnectAppId: string((v) =>
      /^[0-9]+$/.test(v) ? undefined : `"${v}" is not an App Store Connect app id (its Apple ID, digits only)`,
    ),
    playTrack: string((v) =>
      PLAY_TRACKS.includes(v) ? undefined : `"${v}" is not a Google Play track (${PLAY_TRACKS.join(', ')})`,
    ),
    adaptiveIconBackground: string((v) =>
      /^#[0-9A-Fa-f]{6}$/.test(v) ? undefined : `"${v}" is not a colour written "#RRGGBB"`,
    ),
  }),
  eas: object({
    owner: string((v) =>
      /^[a-z0-9_-]+$/.test(v)
        ? undefined
        : `"${v}" is not an EAS account name (lower-case letters, digits, "-" and "_")`,
    ),
    // eas-cli makes or links the project under this slug in the owner's account.
    slug: string((v) =>
      /^[A-Za-z0-9_-]+$/.test(v) ? undefined : `"${v}" is not an EAS project slug (letters, digits, "-" and "_")`,
    ),
    // Absent until `npm run eas -- <gym> init` writes it; a release build needs it. Any id that is
    // there, eas-cli takes as linked, so a made-up one is never right.
    projectId: {
      ...string((v) => {
        if (!UUID.test(v))
          return `"${v}" is not a UUID (8-4-4-4-12 hex digits); leave it out until \`npm run eas -- <gym> init\` writes it`;
        if (/^[0-]+$/.test(v))
          return 'is the all-zero UUID, which eas-cli takes as an existing project: remove it, then `npm run eas -- <gym> init` writes the real one';
        return undefined;
      }),
      optional: true,
      missingForRelease: 'is missing; a release build needs the EAS project id: `npm run eas -- <gym> init` writes it',
    },
  }),
  listing: object({
    subtitle: string(undefined, atMost(30, 'the App Store subtitle takes')),
    description: string(undefined, atMost(4000, 'the App Store and Google Play descriptions take')),
    keywords: strings(
      (v) =>
        emptyProblem(v) ?? (v.includes(',') ? 'must not contain ","; the App Store joins keywords with it' : undefined),
      (v) => (v.length === 0 ? 'must hold at least one keyword' : undefined),
      (v) => {
        const length = characters(v.join(','));
        return length > 100
          ? `are ${length} characters long joined with ","; the App Store keywords take at most 100`
          : undefined;
      },
    ),
    privacyPolicyUrl: listingUrl,
    supportUrl: listingUrl,
    accountDeletionUrl: listingUrl,
    review: object({
      // The reviewer must be able to sign in; the password is entered in App Store Connect.
      account: string(undefined, emptyProblem),
      notes: string(undefined, atMost(4000, 'the App Review notes take')),
      contact: object({
        firstName: string(),
        lastName: string(),
        email: string(emailProblem),
        phone: string(),
      }),
    }),
  }),
  firebase: object({
    android: string(firebasePathProblem),
    ios: string(firebasePathProblem),
  }),
  // What the gym has decided to ship as it is; optional, like its field in GymFile.
  accepted: {
    type: 'object',
    optional: true,
    fields: { contrast: { type: 'strings', optional: true, item: placeIdProblem, check: duplicateProblem } },
  },
  privacy: object({
    // A release answers both stores' privacy questions from it: an empty list would say the site
    // takes nothing, and every member site takes at least the sign-in's e-mail address.
    siteCollects: strings(siteDataTypeProblem, duplicateProblem, (v) =>
      v.length === 0
        ? 'is empty; name what the gym\'s site takes through the app (its sign-up, profile, purchase and upload forms), e.g. "Name", "EmailAddress", "PurchaseHistory"'
        : undefined,
    ),
  }),
};

/** @param {string} a @param {string} b */
function editDistance(a, b) {
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(
        /** @type {number} */ (prev[j]) + 1,
        /** @type {number} */ (row[j - 1]) + 1,
        /** @type {number} */ (prev[j - 1]) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    prev = row;
  }
  return /** @type {number} */ (prev[b.length]);
}

/** @param {unknown} v */
const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** @param {unknown} v */
function describe(v) {
  if (Array.isArray(v)) return 'an array';
  if (v === null) return 'null';
  return typeof v === 'string' ? `string ${JSON.stringify(v)}` : `${typeof v} ${JSON.stringify(v)}`;
}

/**
 * Unknown keys named with the nearest known one: a typo'd key would otherwise leave its value
 * unused while the check only sees the missing one.
 * @param {Json} obj @param {string[]} known @param {string} prefix @param {Problem[]} problems
 */
function unknownKeys(obj, known, prefix, problems) {
  for (const key of Object.keys(obj)) {
    if (known.includes(key)) continue;
    const near = known.filter((k) => !(k in obj) && editDistance(k.toLowerCase(), key.toLowerCase()) <= 2);
    const hint = near.length ? `; did you mean "${near[0]}"?` : '';
    problems.push({ field: prefix + key, message: `unknown key${hint}` });
  }
}

/**
 * @typedef {{ gym: Json, release: boolean, problems: Problem[] }} Walk
 * @param {Json} obj @param {Record<string, Rule>} fields @param {string} prefix @param {Walk} walk
 */
function checkObject(obj, fields, prefix, walk) {
  unknownKeys(obj, Object.keys(fields), prefix, walk.problems);
  for (const [key, rule] of Object.entries(fields)) checkValue(obj[key], rule, prefix + key, walk);
}

/** @param {unknown} value @param {Rule} rule @param {string} field @param {Walk} walk */
function checkValue(value, rule, field, walk) {
  /** @param {string} message */
  const report = (message) => void walk.problems.push({ field, message });
  if (value === undefined) {
    if (!rule.optional) return report('is missing');
    return walk.release && rule.missingForRelease ? report(rule.missingForRelease) : undefined;
  }
  if (rule.type === 'object') {
    if (!isObject(value)) return report(`must be an object, got ${describe(value)}`);
    return checkObject(/** @type {Json} */ (value), rule.fields ?? {}, field + '.', walk);
  }
  if (rule.type === 'string' && typeof value !== 'string') return report(`must be a string, got ${describe(value)}`);
  if (rule.type === 'integer' && !Number.isInteger(value)) return report(`must be an integer, got ${describe(value)}`);
  if (rule.type === 'strings') {
    if (!Array.isArray(value)) return report(`must be an array of strings, got ${describe(value)}`);
    const before = walk.problems.length;
    value.forEach((item, i) => {
      const message = typeof item === 'string' ? rule.item?.(item) : `must be a string, got ${describe(item)}`;
      if (message) walk.problems.push({ field: `${field}[${i}]`, message });
    });
    if (walk.problems.length > before) return undefined;
  }
  const message = rule.check?.(value, walk.gym) ?? (walk.release ? rule.release?.(value, walk.gym) : undefined);
  if (message) report(message);
  return undefined;
}

/** @param {Json} gym @param {boolean} release @returns {Problem[]} */
function checkValues(gym, release) {
  /** @type {Walk} */
  const walk = { gym, release, problems: [] };
  checkObject(gym, SCHEMA, '', walk);
  return walk.problems;
}

/**
 * The drawn size of each image in points (1x); smaller images would be blown up on every phone.
 * The screens draw the logo 194 wide, the backgrounds as cover over phones up to 440 x 956, the
 * footer badge in 110 x 20; the stores take a 1024 icon; Android's notification icon is 24 dp.
 * The adaptive icon's foreground lies over store.adaptiveIconBackground, so it needs transparency.
 */
const IMAGE_RULES = {
  logo: { minWidth: 194, minHeight: 1 },
  loggedOutBackground: { minWidth: 440, minHeight: 956 },
  loggedInBackground: { minWidth: 440, minHeight: 956 },
  footerBadge: { minWidth: 110, minHeight: 20 },
  appIcon: { exactly: 1024, opaque: true },
  adaptiveIcon: { exactly: 1024, transparentCorners: true },
  notificationIcon: { minWidth: 96, minHeight: 96, square: true, whiteOnly: true },
};

/** @param {Buffer} buf @returns {string | undefined} */
function opaqueProblem(buf) {
  const { header, chunks } = readPng(buf);
  if (header.colorType !== 4 && header.colorType !== 6) {
    // Without an alpha channel only a tRNS chunk makes pixels transparent.
    const trns = chunks.some((c) => c.type === 'tRNS');
    return trns ? 'has a transparent colour (tRNS chunk); the stores take an opaque icon' : undefined;
  }
  const { pixels, channels, width } = decodePng(buf);
  for (let i = channels - 1; i < pixels.length; i += channels) {
    if (pixels[i] !== 255) {
      const p = (i - channels + 1) / channels;
      return `is not opaque (pixel ${p % width},${Math.floor(p / width)} has alpha ${pixels[i]}); the stores take an opaque icon`;
    }
  }
  return undefined;
}

/** @param {Buffer} buf @returns {string | undefined} */
function transparentCornersProblem(buf) {
  const { header, chunks } = readPng(buf);
  const why =
    'Android draws store.adaptiveIconBackground behind this foreground, so at least its corners must be transparent';
  if (header.colorType !== 4 && header.colorType !== 6 && !chunks.some((c) => c.type === 'tRNS'))
    return `has no transparency (no alpha channel); ${why}`;
  const { pixels, channels, width, height } = decodePng(buf);
  const corners = /** @type {[number, number][]} */ ([
    [0, 0],
    [width - 1, 0],
    [0, height - 1],
    [width - 1, height - 1],
  ]);
  for (const [x, y] of corners) {
    const alpha = pixels[(y * width + x) * channels + channels - 1];
    if (alpha !== 0) return `has corner ${x},${y} with alpha ${alpha}; ${why}`;
  }
  return undefined;
}

/** @param {Buffer} buf @returns {string | undefined} */
function whiteOnlyProblem(buf) {
  const { pixels, channels, width } = decodePng(buf);
  let count = 0;
  let first = '';
  for (let i = 0; i < pixels.length; i += channels) {
    const alpha = /** @type {number} */ (pixels[i + channels - 1]);
    const colour = pixels.subarray(i, i + channels - 1);
    if (alpha === 0 || colour.every((c) => c === 255)) continue;
    if (count++ === 0) {
      const p = i / channels;
      first = ` (first at ${p % width},${Math.floor(p / width)}: ${channels === 4 ? 'rgba' : 'grey+alpha'}(${[...colour, alpha].join(',')}))`;
    }
  }
  if (count === 0) return undefined;
  return `has ${count} pixel${count === 1 ? '' : 's'} neither white nor transparent${first}; Android draws only the alpha, so draw it white on transparent`;
}

/** @param {string} dir @returns {Problem[]} */
function checkImages(dir) {
  /** @type {Problem[]} */
  const problems = [];
  for (const [key, file] of Object.entries(GYM_IMAGES)) {
    const rule = IMAGE_RULES[/** @type {keyof typeof IMAGE_RULES} */ (key)];
    /** @param {string} message */
    const report = (message) => problems.push({ field: file, file, message });
    const at = join(dir, file);
    if (!existsSync(at)) {
      report('is missing');
      continue;
    }
    const buf = readFileSync(at);
    let header;
    try {
      header = readPng(buf).header;
    } catch (e) {
      report(/** @type {Error} */ (e).message);
      continue;
    }
    const { width, height } = header;
    const size = `${width} x ${height}`;
    if ('exactly' in rule) {
      if (width !== rule.exactly || height !== rule.exactly)
        report(`is ${size}; it must be exactly ${rule.exactly} x ${rule.exactly}`);
    } else if (width < rule.minWidth || height < rule.minHeight) {
      const least = rule.minHeight > 1 ? `${rule.minWidth} x ${rule.minHeight}` : `${rule.minWidth} wide`;
      report(`is ${size}; it is drawn at ${least} points, so it must be at least that (3x stays crisp)`);
    } else if ('square' in rule && width !== height) {
      report(`is ${size}; it must be square`);
    }
    try {
      const message =
        'opaque' in rule
          ? opaqueProblem(buf)
          : 'whiteOnly' in rule
            ? whiteOnlyProblem(buf)
            : 'transparentCorners' in rule
              ? transparentCornersProblem(buf)
              : undefined;
      if (message) report(message);
    } catch (e) {
      report(`cannot be checked: ${/** @type {Error} */ (e).message}`);
    }
  }
  return problems;
}

/** @param {string} dir @param {Json} gym @returns {Problem[]} */
function checkFirebase(dir, gym) {
  /** @type {Problem[]} */
  const problems = [];
  const files = { android: gym.firebase?.android, ios: gym.firebase?.ios };
  for (const [platform, file] of Object.entries(files)) {
    const field = `firebase.${platform}`;
    if (typeof file !== 'string' || firebasePathProblem(file)) continue; // reported with the values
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
        problems.push({ field, message: `${file} is not valid JSON (${/** @type {Error} */ (e).message})` });
        continue;
      }
      const names = (Array.isArray(json?.client) ? json.client : [])
        .map((/** @type {any} */ c) => c?.client_info?.android_client_info?.package_name)
        .filter((/** @type {unknown} */ n) => typeof n === 'string');
      if (!names.includes(pkg)) {
        const found = names.length ? names.map((/** @type {string} */ n) => `"${n}"`).join(', ') : 'none';
        problems.push({
          field,
          message: `${file} has no client for store.androidPackage "${pkg}" (package_name: ${found})`,
        });
      }
    } else {
      const id = gym.store?.iosBundleId;
      if (text.startsWith('bplist')) {
        problems.push({ field, message: `${file} is a binary plist; give the XML plist Firebase hands out` });
        continue;
      }
      const match = /<key>\s*BUNDLE_ID\s*<\/key>\s*<string>([^<]*)<\/string>/.exec(text);
      if (!match) problems.push({ field, message: `${file} has no BUNDLE_ID string` });
      else if (match[1]?.trim() !== id) {
        problems.push({ field, message: `${file} has BUNDLE_ID "${match[1]}", not store.iosBundleId "${id}"` });
      }
    }
  }
  return problems;
}

/**
 * Contrast rows by brand colour and the images' bytes: copies of one gym (the tests', a fleet's)
 * are decoded and measured once.
 * @type {Map<string, import('./contrast.cjs').Row[]>}
 */
const measured = new Map();
/** @type {Map<string, import('./contrast.cjs').Inputs['images']>} */
const decoded = new Map();

/** @param {Buffer[]} files */
const hashOf = (files) => {
  const hash = createHash('sha256');
  for (const f of files) hash.update(createHash('sha256').update(f).digest());
  return hash.digest('hex');
};

/**
 * The contrast rows of a gym whose brand colour is valid; the rows of an image that cannot be read
 * are left out (its problem is reported with the images).
 * @param {string} dir @param {number} brand
 */
function contrastRows(dir, brand) {
  /** @type {Partial<Record<keyof typeof contrast.IMAGE_FILES, Buffer>>} */
  const files = {};
  for (const [key, file] of Object.entries(contrast.IMAGE_FILES)) {
    const at = join(dir, file);
    if (existsSync(at)) files[/** @type {keyof typeof contrast.IMAGE_FILES} */ (key)] = readFileSync(at);
  }
  const imagesKey = `${Object.keys(files).join(',')}:${hashOf(Object.values(files))}`;
  const key = `${brand}:${imagesKey}`;
  const known = measured.get(key);
  if (known) return known;
  let images = decoded.get(imagesKey);
  if (!images) {
    images = {};
    for (const [name, buf] of Object.entries(files)) {
      try {
        images[/** @type {keyof typeof contrast.IMAGE_FILES} */ (name)] = decodePngRgba(buf);
      } catch {}
    }
    // A background holds some 15 MB decoded: keep only the last gym's.
    decoded.clear();
    decoded.set(imagesKey, images);
  }
  const rows = contrast.measureAll({ brand, images });
  if (measured.size > 64) measured.clear();
  measured.set(key, rows);
  return rows;
}

/**
 * What one contrast row asks of the gym: the field it names, and where.
 * @param {import('./contrast.cjs').Row} row @param {string} message
 * @returns {Problem}
 */
function contrastProblem(row, message) {
  const field = contrast.fieldOf(row.place);
  if (field.startsWith('images/')) return { field, file: field, message };
  // The app's own colour: all a gym can do is accept it.
  if (!field.startsWith('settings.')) return { field: 'accepted.contrast', message };
  return { field, message };
}

/**
 * @typedef {{
 *   problems: Problem[],
 *   warnings: Problem[],
 *   rows: { row: import('./contrast.cjs').Row, accepted: boolean, placeholder: boolean }[] | undefined,
 *   placeholders: Problem[],
 * }} Inspection
 */

/**
 * Everything wrong with the gym folder at dir, and its contrast table.
 * @param {string} dir
 * @param {{ release?: boolean, contrast?: boolean }} [options] release: also the Firebase files, the
 *   EAS project, the store listing's hosts and limits, the placeholders, and contrast failures the
 *   gym has not accepted; contrast: measure the contrast without a release (for the table and warnings)
 * @returns {Inspection}
 */
function inspectGym(dir, { release = false, contrast: measure = false } = {}) {
  /** @type {Problem[]} */
  const problems = [];
  const at = join(dir, 'gym.json');
  /** @type {unknown} */
  let gym;
  if (!existsSync(at)) {
    problems.push({ field: '', message: 'is missing' });
  } else {
    try {
      gym = JSON.parse(readFileSync(at, 'utf8'));
    } catch (e) {
      problems.push({ field: '', message: `is not valid JSON (${/** @type {Error} */ (e).message})` });
    }
  }
  if (gym !== undefined && !isObject(gym))
    problems.push({ field: '', message: `must hold an object, not ${describe(gym)}` });
  const values = isObject(gym) ? /** @type {Json} */ (gym) : undefined;
  if (values) problems.push(...checkValues(values, release));
  problems.push(...checkImages(dir));
  if (release && values) problems.push(...checkFirebase(dir, values));
  if (release) problems.push(...storeShotProblems(dir));
  const placeholders = values ? checkPlaceholders(dir, values) : [];
  // A field whose own rule already calls it a placeholder is named once.
  if (release)
    problems.push(
      ...placeholders.filter((p) => !problems.some((q) => q.field === p.field && /placeholder/.test(q.message))),
    );
  /** @type {Inspection} */
  const out = { problems, warnings: [], rows: undefined, placeholders };
  const brand = values?.settings?.brandColor;
  if (!(release || measure) || !Number.isInteger(brand) || argbProblem(brand)) return out;
  const accepted = Array.isArray(values?.accepted?.contrast) ? values.accepted.contrast : [];
  const placeholderImages = new Set(placeholders.filter((p) => p.file).map((p) => p.file));
  const brandPlaceholder = placeholders.some((p) => p.field === 'settings.brandColor');
  out.rows = contrastRows(dir, brand).map((row) => {
    const { place } = row;
    const images = [
      place.image && contrast.IMAGE_FILES[place.image.file],
      place.kind === 'badge' && GYM_IMAGES.footerBadge,
    ];
    const usesBrand = place.ink === 'brand' || place.under.includes('brand');
    const placeholder = (usesBrand && brandPlaceholder) || images.some((f) => f && placeholderImages.has(f));
    return { row, accepted: accepted.includes(place.id), placeholder };
  });
  for (const { row, accepted: isAccepted, placeholder } of out.rows) {
    if (row.pass || isAccepted) continue;
    const text = contrast.warningText(row);
    // What fails on a placeholder is named with the placeholder, not as a contrast error of its own.
    if (release && !placeholder)
      problems.push(
        contrastProblem(row, `${text}; or record that the gym accepts it: "${row.place.id}" in accepted.contrast`),
      );
    else out.warnings.push(contrastProblem(row, text));
  }
  return out;
}

/**
 * Everything wrong with the gym folder at dir.
 * @param {string} dir
 * @param {{ release?: boolean }} [options] release: also the Firebase files, the EAS project, the
 *   store listing's hosts and limits, the placeholders, and contrast failures the gym has not accepted
 * @returns {Problem[]}
 */
function checkGym(dir, options = {}) {
  return inspectGym(dir, options).problems;
}

/**
 * The values and images gym:new left as placeholders.
 * @param {string} dir @param {Json} gym @returns {Problem[]}
 */
function checkPlaceholders(dir, gym) {
  /** @type {Problem[]} */
  const found = placeholderFields(gym).map(({ field, value }) => ({
    field,
    message: `is a placeholder (${JSON.stringify(value)}); give the gym's own value`,
  }));
  for (const file of Object.values(GYM_IMAGES)) {
    const at = join(dir, file);
    if (existsSync(at) && isPlaceholderImage(readFileSync(at)))
      found.push({
        field: file,
        file,
        message: "is a placeholder image (drawn by gym:new); put the gym's own image here",
      });
  }
  return found;
}

const EAS_BUILDS = ['development', 'preview', 'production'];

/**
 * What eas.json lacks for the gym: its three build profiles, which name it in their env (the build
 * server sees only that), and its submit profile, which names its own store apps.
 * @param {string} easFile @param {string} name @param {Json | undefined} gym @returns {Problem[]}
 */
function easProblems(easFile, name, gym) {
  const path = relative(process.cwd(), easFile) || 'eas.json';
  const fix = 'run npm run gym:eas, which writes eas.json from gyms/';
  let eas;
  try {
    eas = JSON.parse(readFileSync(easFile, 'utf8'));
  } catch (e) {
    return [{ path, field: '', message: `cannot be read (${/** @type {Error} */ (e).message}); ${fix}` }];
  }
  /** @type {Problem[]} */
  const problems = [];
  for (const base of EAS_BUILDS) {
    const field = `build.${name}-${base}`;
    const profile = eas?.build?.[`${name}-${base}`];
    if (!isObject(profile)) problems.push({ path, field, message: `is missing; ${fix}` });
    else if (profile.extends !== base || profile.env?.GYM !== name)
      problems.push({
        path,
        field,
        message: `does not build gym "${name}" (extends ${JSON.stringify(profile.extends)}, env.GYM ${JSON.stringify(profile.env?.GYM)}); ${fix}`,
      });
  }
  const field = `submit.${name}-production`;
  const submit = eas?.submit?.[`${name}-production`];
  if (!isObject(submit)) return [...problems, { path, field, message: `is missing; ${fix}` }];
  const store = gym?.store ?? {};
  for (const [key, value, own] of [
    ['ios.ascAppId', submit.ios?.ascAppId, store.appStoreConnectAppId],
    ['ios.bundleIdentifier', submit.ios?.bundleIdentifier, store.iosBundleId],
    ['android.applicationId', submit.android?.applicationId, store.androidPackage],
  ]) {
    if (typeof own === 'string' && value !== own)
      problems.push({
        path,
        field: `${field}.${key}`,
        message: `is ${JSON.stringify(value)}, not gym.json's "${own}"; ${fix}`,
      });
  }
  return problems;
}

/** The eas.json of the project whose gyms/ holds dir, or undefined for a folder elsewhere. @param {string} dir */
function easFileFor(dir) {
  const parent = dirname(resolve(dir));
  return basename(parent) === 'gyms' ? join(dirname(parent), 'eas.json') : undefined;
}

/** @param {Problem} p @param {string} shown the gym folder as printed */
function formatProblem(p, shown) {
  const file = p.path ?? `${shown}/${p.file ?? 'gym.json'}`;
  return p.field && p.field !== p.file ? `${file}: ${p.field}: ${p.message}` : `${file}: ${p.message}`;
}

const USAGE = `Usage: npm run gym:check -- [<gym> | <path to a gym folder>] [--release]
       npm run gym:check -- --all [--release] [--table]
  no gym: the gym that GYM names (default velmora). Prints each gym's contrast table (with --all
  only when --table is given) and warns of each failing contrast. --release also checks the
  Firebase files, the EAS project id, the store listing (its pages' hosts, its texts' lengths, the
  reviewer account) and the placeholders gym:new left, and fails on a contrast the gym has not
  accepted (gym.json accepted.contrast)`;

const LEGEND =
  'contrast (WCAG 2.x: text 4.5:1; large text, 24 or 18.67 bold, 3:1; icons, other controls and the badge 3:1)';

/** @param {NonNullable<Inspection['rows']>[number]} entry */
function resultOf({ row, accepted, placeholder }) {
  if (row.pass) return accepted ? 'pass (accepted, no longer needed)' : 'pass';
  if (accepted) return 'warn (accepted)';
  return placeholder ? 'warn (placeholder)' : 'warn';
}

/** @param {string[]} argv @returns {number} the exit code */
function main(argv) {
  const flags = argv.filter((a) => a.startsWith('-'));
  const names = argv.filter((a) => !a.startsWith('-'));
  const unknown = flags.filter((f) => !['--release', '--all', '--table'].includes(f));
  const all = flags.includes('--all');
  if (unknown.length || names.length > 1 || (all && names.length)) {
    console.error((unknown.length ? `unknown option ${unknown[0]}\n` : '') + USAGE);
    return 2;
  }
  const release = flags.includes('--release');
  // A fleet's --all run stays one line a gym unless the tables are asked for.
  const tables = !all || flags.includes('--table');
  /** @type {{ dir: string, shown: string, eas: string | undefined }[]} */
  let targets;
  try {
    const arg = names[0];
    if (arg !== undefined && /[/\\]|^\./.test(arg)) {
      const dir = resolve(arg);
      const rel = relative(process.cwd(), dir);
      targets = [{ dir, shown: rel.startsWith('..') ? dir : rel || '.', eas: easFileFor(dir) }];
    } else {
      const gyms = allGyms();
      if (arg !== undefined && !gyms.includes(arg))
        throw new Error(`no gym "${arg}" in gyms/ (there are: ${gyms.join(', ')})`);
      const easFile = join(dirname(GYMS_DIR), 'eas.json');
      targets = (all ? gyms : [arg ?? gymName()]).map((name) => ({
        dir: gymDir(name),
        shown: `gyms/${name}`,
        eas: easFile,
      }));
    }
  } catch (e) {
    console.error(/** @type {Error} */ (e).message);
    return 1;
  }
  let failed = false;
  for (const { dir, shown, eas } of targets) {
    const { problems, warnings, rows, placeholders } = inspectGym(dir, { release, contrast: true });
    if (eas) {
      let values;
      try {
        values = JSON.parse(readFileSync(join(dir, 'gym.json'), 'utf8'));
      } catch {}
      problems.push(...easProblems(eas, basename(resolve(dir)), isObject(values) ? values : undefined));
    }
    if (tables && rows) {
      const lines = contrast.table(
        rows.map((r) => r.row),
        (row) => resultOf(/** @type {NonNullable<Inspection['rows']>[number]} */ (rows.find((r) => r.row === row))),
      );
      console.log([`${shown}: ${LEGEND}`, ...lines.map((l) => `  ${l}`)].join('\n'));
    }
    for (const w of warnings) console.error(`warning: ${formatProblem(w, shown)}`);
    for (const p of problems) console.error(formatProblem(p, shown));
    if (problems.length) {
      failed = true;
      continue;
    }
    const notes = [];
    if (warnings.length) notes.push(`${warnings.length} contrast warning${warnings.length === 1 ? '' : 's'}`);
    if (placeholders.length && !release)
      notes.push(
        `${placeholders.length} placeholder${placeholders.length === 1 ? '' : 's'} left (--release names them)`,
      );
    console.log(`${shown}: OK${release ? ' (release)' : ''}${notes.length ? `, with ${notes.join(' and ')}` : ''}`);
  }
  return failed ? 1 : 0;
}

module.exports = { checkGym, inspectGym, easProblems, formatProblem };

// `npm run gym:check --release` (without "--") hands the flag to npm, which passes it on as
// npm_config_release; without this the release checks would be skipped and the gym pass.
const NPM_FLAGS = ['release', 'all', 'table']
  .filter((name) => process.env[`npm_config_${name}`] === 'true')
  .map((n) => `--${n}`);

if (require.main === module) process.exitCode = main([...process.argv.slice(2), ...NPM_FLAGS]);
