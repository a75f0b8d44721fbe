// The answers the app decodes (the home buttons, the push count) and the public pages the store
// listings link.
import { PASS, type Page, type RawAnswer, type Verdict, fail } from './verdicts.ts';

/** The push token the count request carries: the app sends the phone's; any text will do here. */
export const DUMMY_TOKEN = 'site-check';

/** The app's own decoders (src/API/text_decoding.ts, strict_json.ts, src/models/home_data.ts). */
export interface AppDecoders {
  decodeBody: (bytes: Uint8Array, contentType: string | null) => string;
  readJson: (text: string) => unknown;
  isJsonObject: (value: unknown) => boolean;
  // The app's decoder takes its own JSON type, which the tools do not import.
  HomeData: { fromJson: (json: any) => unknown };
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function buttonsCheck(answer: RawAnswer, decoders: AppDecoders): Verdict {
  const fix =
    'It must answer 200 with a JSON object {"classes": {"title": "…", "enable": 1}, "appointments": {…}, "workshops": {…}}, each "enable" an integer (1 shows the button).';
  const where = `${answer.url} (settings.buttonsPath)`;
  if (answer.status !== 200)
    return fail(`${where} answered HTTP ${answer.status}; the app then shows no buttons. ${fix}`);
  try {
    // As src/API/json_api.ts getButtonState reads it.
    const json = decoders.readJson(decoders.decodeBody(answer.bytes, answer.contentType));
    if (!decoders.isJsonObject(json)) throw new TypeError('the home-buttons answer must be a JSON object');
    decoders.HomeData.fromJson(json);
    return PASS;
  } catch (error) {
    return fail(`${where}: the app's decoder refuses the answer: ${messageOf(error)}. ${fix}`);
  }
}

/**
 * A count body: one decimal integer, white space around it allowed; anything else gives
 * undefined. The same rule as src/API/push_requests.ts parseCount (a test holds them equal),
 * which cannot load in Node: its module imports React Native.
 */
export function parseCount(body: string): number | undefined {
  const match = /^\s*([+-]?\d+)\s*$/.exec(body);
  if (!match) return undefined;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : undefined;
}

export function countCheck(answer: RawAnswer, decoders: AppDecoders): Verdict {
  const fix = `It must answer 200 with one whole number as text (the unread messages of the push token in "auth"; 0 for a token it does not know).`;
  const where = `${answer.url} (settings.pushCountPath), posted auth=${DUMMY_TOKEN} as the app posts it,`;
  if (answer.status !== 200) return fail(`${where} answered HTTP ${answer.status}. ${fix}`);
  const text = decoders.decodeBody(answer.bytes, answer.contentType);
  if (parseCount(text) !== undefined) return PASS;
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return fail(`${where} answered ${JSON.stringify(shown)}, which the app cannot read as a count. ${fix}`);
}

/** `field` is the gym.json listing field that names the page. */
export function publicPageCheck(page: Page, field: string): Verdict {
  if (page.status === 200) return PASS;
  return fail(
    `${page.url} (listing.${field}) answered HTTP ${page.status} to a visitor with no cookie. The store listings link this page, so it must answer 200 to anyone.`,
  );
}
