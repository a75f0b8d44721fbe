/**
 * What gyms/<GYM>/gym.json holds: the one schema that gym:check validates each gym with, that
 * GymFile and the other types in src/gym.ts are inferred from, and that gyms/gym.schema.json (for
 * editors) is generated from. Each rule's message is what gym:check prints after the field's path.
 * Rules that need another field, another file or a release are gym:check's own. Imports nothing
 * but zod: the tools load it from Node as it stands, and the app imports its types only.
 */
import { z } from 'zod';

/** A list that another module owns (contrast places, Apple's data types), with its own wording. */
export interface ListRule {
  values: readonly string[];
  /** What is wrong with a value that is not in the list. */
  problem: (value: string) => string | undefined;
}

export interface GymFileLists {
  /** The contrast table's place ids, for accepted.contrast. */
  contrastPlaces?: ListRule;
  /** Apple's collected-data types a gym's site may take, for privacy.siteCollects. */
  siteDataTypes?: ListRule;
}

type Problem<T> = (value: T) => string | undefined;

/** schema with a rule that adds at most one issue, worded by problem. */
function ruled<S extends z.ZodType>(schema: S, problem: Problem<z.output<S>>): S {
  return schema.check((ctx) => {
    const message = problem(ctx.value);
    if (message) ctx.issues.push({ code: 'custom', message, input: ctx.value });
  });
}

const HOST_LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^${HOST_LABEL}(?:\\.${HOST_LABEL})*$`);

export function hostProblem(value: string): string | undefined {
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

/** The URL, or what is wrong with it. */
function httpsUrl(value: string): URL | string {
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

function urlProblem(value: string): string | undefined {
  const url = httpsUrl(value);
  return typeof url === 'string' ? url : undefined;
}

/** A site root: "https://host/". */
function siteRootProblem(value: string): string | undefined {
  const url = httpsUrl(value);
  if (typeof url === 'string') return url;
  if (url.pathname !== '/' || !value.endsWith('/')) return `must be a site root ending in "/" ("${url.origin}/")`;
  if (url.href !== value) return `is not written as browsers report it; write "${url.href}"`;
  return undefined;
}

function brandedAssetsProblem(value: string): string | undefined {
  if (value.endsWith('/')) return 'must not end in "/": asset paths begin with "/" and are appended to it';
  const url = httpsUrl(value);
  if (typeof url === 'string') return url;
  if (!url.pathname.endsWith('/img/branded-apps')) return 'must end in "/img/branded-apps"';
  return url.href === value ? undefined : `is not written as browsers report it; write "${url.href}"`;
}

const hex = (n: number) => (n < 0 ? '-0x' : '0x') + Math.abs(n).toString(16).toUpperCase().padStart(8, '0');

function argbProblem(value: number): string | undefined {
  if (value < 0 || value > 0xffffffff) return `${hex(value)} is not a 32-bit ARGB colour (0x00000000..0xFFFFFFFF)`;
  // A colour written as RGB (0xRRGGBB) has alpha 0 and draws nothing.
  if (value >>> 24 === 0)
    return `${hex(value)} has alpha 0 and draws nothing; alpha is the top byte (opaque: ${hex((0xff000000 | value) >>> 0)})`;
  return undefined;
}

/** Whether a relative path, once "." and ".." are resolved, still names something inside its folder. */
function staysInside(path: string): boolean {
  let depth = 0;
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    depth += part === '..' ? -1 : 1;
    if (depth < 0) return false;
  }
  return depth > 0;
}

function firebasePathProblem(value: string): string | undefined {
  if (value === '') return 'must name a file in the gym folder';
  if (value.startsWith('/') || !staysInside(value)) return `"${value}" leaves the gym folder; give a path inside it`;
  return undefined;
}

const emptyProblem = (value: string) => (value.trim() === '' ? 'must not be empty' : undefined);

function emailProblem(value: string): string | undefined {
  const at = value.lastIndexOf('@');
  const local = value.slice(0, at);
  const domain = value.slice(at + 1).toLowerCase();
  if (at < 1 || /[\s@]/.test(local) || !domain.includes('.') || !HOST.test(domain))
    return `"${value}" does not look like an email address (name@host)`;
  return undefined;
}

function duplicateProblem(value: string[]): string | undefined {
  const twice = value.find((v, i) => value.indexOf(v) !== i);
  return twice === undefined ? undefined : `holds "${twice}" twice`;
}

export const PLAY_TRACKS = ['internal', 'alpha', 'beta', 'production'] as const;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A string that must match pattern, worded by message (given the value). */
const matching = (pattern: RegExp, message: (value: string) => string) =>
  z.string().regex(pattern, { error: (iss) => message(String(iss.input)) });

const host = (description: string) =>
  ruled(z.string(), hostProblem).meta({ description, pattern: HOST.source, maxLength: 253 });

const path = (description: string) =>
  z
    .string()
    .startsWith('/', { error: (iss) => `must begin with "/" (is "${String(iss.input)}")` })
    .regex(/^\S*$/, 'must not contain white space')
    .describe(description);

const httpsPage = (description: string) =>
  ruled(z.string(), urlProblem).meta({ description, format: 'uri', pattern: '^https://[^?#]*$' });

const siteRoot = (description: string) =>
  ruled(z.string(), siteRootProblem).meta({ description, format: 'uri', pattern: '^https://[^/?#]+/$' });

const nonEmpty = (description: string) => ruled(z.string(), emptyProblem).meta({ description, pattern: '\\S' });

const firebaseFile = (description: string) => ruled(z.string(), firebasePathProblem).describe(description);

/** A list of strings, each checked by item, then the whole by whole (only when every item passed). */
function strings(item: z.ZodString, whole: Problem<string[]> | undefined, description: string) {
  const list = z.array(item);
  return (whole ? ruled(list, whole) : list).describe(description);
}

/** Items of a list another module owns; without it, any string. */
const listed = (rule: ListRule | undefined) =>
  rule
    ? ruled(z.string(), (v) => (rule.values.includes(v) ? undefined : rule.problem(v))).meta({ enum: [...rule.values] })
    : z.string();

/** The schema, with the lists of other modules when the caller has them (gym:check does). */
export function makeGymFileSchema(lists: GymFileLists = {}) {
  const settings = z
    .strictObject({
      siteHost: host("The gym's site: a bare host name (no scheme, port or path) under platformDomain."),
      loggedOutBackground: path('The background behind the sign-in screen: a path on brandedAssetsUrl.'),
      loggedInBackground: path('The background behind the signed-in home screen: a path on brandedAssetsUrl.'),
      logo: path("The gym's logo on the home screens: a path on brandedAssetsUrl."),
      brandedAssetsUrl: ruled(z.string(), brandedAssetsProblem).meta({
        description:
          'Where the branding images lie: an https URL ending in "/img/branded-apps" (no "/" at the end); the image paths are appended to it.',
        format: 'uri',
        pattern: '^https://[^?#]*/img/branded-apps$',
      }),
      brandColor: ruled(z.int(), argbProblem).meta({
        description:
          'A colour as 32-bit ARGB (alpha in the top byte), as the branding values are given: 0xFFA6CF39 is written 4289122105.',
        minimum: 0x01000000,
        maximum: 0xffffffff,
      }),
      buttonsPath: path("The site's list of the home screen's booking buttons."),
      loginPath: path("The site's sign-in page."),
      classBookingPath: path("The site's class booking page."),
      appointmentBookingPath: path("The site's appointment booking page."),
      workshopBookingPath: path("The site's workshop booking page."),
      profilePath: path("The site's profile page."),
      purchasedPath: path("The site's page of the member's bookings and purchases."),
      creditsPath: path("The site's page for buying credits."),
      pushCountPath: path("The site's count of the member's unread push messages."),
      platformDomain: host("The booking platform's domain: every gym site lives under it."),
      makerSiteUrl: siteRoot("The platform maker's home page, opened from the footer badge."),
      legacySiteRootUrl: siteRoot(
        "The platform's old site root; reaching it from the purchased or credits page means signed out.",
      ),
    })
    .describe("The gym's values of the branding record, and the addresses that go with them.");

  const store = z
    .strictObject({
      displayName: nonEmpty(
        "The gym's name as members know it: the one under the app's icon (stores: at most 30 characters).",
      ),
      iosBundleId: matching(
        /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
        (v) => `"${v}" is not an iOS bundle id: reverse-DNS ("com.example.app"), parts of letters, digits and "-"`,
      ).describe('The iOS bundle id, reverse-DNS.'),
      androidPackage: matching(
        /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
        (v) =>
          `"${v}" is not an Android package: reverse-DNS ("com.example.app"), each part a letter then letters, digits or "_"`,
      ).describe('The Android package name, reverse-DNS.'),
      version: matching(/^\d+\.\d+\.\d+$/, (v) => `"${v}" must be "x.y.z" in digits`).describe(
        'Shown to members, e.g. "1.2.0".',
      ),
      // Google Play takes version codes up to 2100000000.
      buildNumber: z
        .int()
        .min(1, { error: (iss) => `${String(iss.input)} must be a whole number from 1 to 2100000000` })
        .max(2100000000, { error: (iss) => `${String(iss.input)} must be a whole number from 1 to 2100000000` })
        .describe('iOS build number and Android version code.'),
      appStoreConnectAppId: matching(
        /^[0-9]+$/,
        (v) => `"${v}" is not an App Store Connect app id (its Apple ID, digits only)`,
      ).describe("The app's id in App Store Connect (digits), where `eas submit` uploads iOS builds."),
      // A string, not an enum: the app's type check reads gym.json, whose strings are plain strings.
      playTrack: ruled(z.string(), (v) =>
        (PLAY_TRACKS as readonly string[]).includes(v)
          ? undefined
          : `"${v}" is not a Google Play track (${PLAY_TRACKS.join(', ')})`,
      ).meta({
        description:
          'The Google Play track that `eas submit` uploads Android builds to: internal, alpha, beta or production.',
        enum: [...PLAY_TRACKS],
      }),
      adaptiveIconBackground: matching(/^#[0-9A-Fa-f]{6}$/, (v) => `"${v}" is not a colour written "#RRGGBB"`).describe(
        'Behind the adaptive launcher icon\'s foreground (images/adaptive-icon.png), "#RRGGBB".',
      ),
    })
    .describe('What the app stores need; read by app.config.ts, not by the app.');

  const eas = z
    .strictObject({
      owner: matching(
        /^[a-z0-9_-]+$/,
        (v) => `"${v}" is not an EAS account name (lower-case letters, digits, "-" and "_")`,
      ).describe('The EAS account (user or organisation) that owns the project.'),
      // eas-cli makes or links the project under this slug in the owner's account.
      slug: matching(
        /^[A-Za-z0-9_-]+$/,
        (v) => `"${v}" is not an EAS project slug (letters, digits, "-" and "_")`,
      ).describe("The project's slug, unique within the account (gym:new starts from the gym's name)."),
      // Any id that is there, eas-cli takes as linked, so a made-up one is never right.
      projectId: ruled(z.string(), (v) => {
        if (!UUID.test(v))
          return `"${v}" is not a UUID (8-4-4-4-12 hex digits); leave it out until \`npm run eas -- <gym> init\` writes it`;
        if (/^[0-]+$/.test(v))
          return 'is the all-zero UUID, which eas-cli takes as an existing project: remove it, then `npm run eas -- <gym> init` writes the real one';
        return undefined;
      })
        .meta({
          description:
            "The project's id (a UUID): absent until `npm run eas -- <gym> init` writes it; a release build needs it.",
          pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
        })
        .optional(),
    })
    .describe("The gym's own EAS project: its builds, credentials and submissions live there.");

  const listing = z
    .strictObject({
      subtitle: z.string().describe('The App Store subtitle (a release takes at most 30 characters).'),
      description: z
        .string()
        .describe('The App Store and Google Play description (a release takes at most 4000 characters).'),
      keywords: strings(
        ruled(
          z.string(),
          (v) =>
            emptyProblem(v) ??
            (v.includes(',') ? 'must not contain ","; the App Store joins keywords with it' : undefined),
        ),
        (v) => (v.length === 0 ? 'must hold at least one keyword' : undefined),
        'The App Store keywords, none with ","; a release takes at most 100 characters joined with ",".',
      ),
      privacyPolicyUrl: httpsPage("The privacy policy: an https page on the gym's hosts or the maker's site."),
      supportUrl: httpsPage("The support page: an https page on the gym's hosts or the maker's site."),
      accountDeletionUrl: httpsPage(
        "Where a member starts deleting the account; the site's profile page links to it (an https page on the gym's hosts or the maker's site).",
      ),
      review: z
        .strictObject({
          account: z
            .string()
            .describe("The reviewer's sign-in name (a release needs one); its password never enters the repository."),
          notes: z.string().describe('What App Review reads (a release takes at most 4000 characters).'),
          contact: z
            .strictObject({
              firstName: z.string().describe("The contact's first name."),
              lastName: z.string().describe("The contact's last name."),
              email: ruled(z.string(), emailProblem).meta({
                description: "The contact's e-mail address.",
                format: 'email',
              }),
              phone: z.string().describe("The contact's phone number, with its country code."),
            })
            .describe('Whom App Review contacts.'),
        })
        .describe('What App Review needs to sign in and try the app.'),
    })
    .describe('What the store listings and App Review read.');

  const privacy = z
    .strictObject({
      // A release answers both stores' privacy questions from it, so there it must not be empty.
      siteCollects: strings(
        listed(lists.siteDataTypes),
        duplicateProblem,
        'Apple\'s collected-data types the site takes (name, e-mail, purchases, a photo upload…): the NSPrivacyCollectedDataType… names without the prefix, e.g. "Name", "EmailAddress", "PurchaseHistory". scripts/store/privacy.ts lists them with Play\'s Data safety types; the app\'s own (the push token and the member id) are declared there, not here.',
      ),
    })
    .describe(
      "What the gym's site collects through the app's web views, for the privacy manifest and both stores' answers.",
    );

  return z
    .strictObject({
      $schema: z.string().describe('The JSON schema an editor checks this file with: "../gym.schema.json".').optional(),
      settings,
      maker: z
        .strictObject({ name: nonEmpty("The maker's name, as its footer badge reads.") })
        .describe("The booking platform's maker, whose badge (images/footer.png) the app shows."),
      store,
      eas,
      listing,
      firebase: z
        .strictObject({
          android: firebaseFile("google-services.json's path in the gym folder."),
          ios: firebaseFile("GoogleService-Info.plist's path in the gym folder."),
        })
        .describe("Paths inside the gym's folder; the files themselves are never committed for a real gym."),
      accepted: z
        .strictObject({
          contrast: strings(
            listed(lists.contrastPlaces),
            duplicateProblem,
            "Contrast places (ids from gym:check's table) that fail and that the gym ships knowingly.",
          ).optional(),
        })
        .describe('What the gym ships knowingly. Read by gym:check only.')
        .optional(),
      privacy,
    })
    .describe('A gym of the white-label member app: gyms/<gym>/gym.json.');
}

/** The schema without the other modules' lists: its type is the same. */
export const gymFileSchema = makeGymFileSchema();

export type GymFile = z.infer<typeof gymFileSchema>;
export type GymSettings = GymFile['settings'];
export type GymStore = GymFile['store'];
export type GymEas = GymFile['eas'];
export type GymListing = GymFile['listing'];
export type GymPrivacy = GymFile['privacy'];
