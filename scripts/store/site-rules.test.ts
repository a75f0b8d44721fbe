// What the rules take from the app (its hiding statements, addresses and count rule, held equal to
// its sources) and the report they make.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as rules from './site-rules.ts';

// The app's modules below pull in React Native and the chosen gym only through these: the URL
// helpers become the bare path, and no request is sent.
jest.mock('../../src/customer_settings', () => ({
  settings: { pushCountPath: '/api/push/count' },
  siteUrl: (path: string) => path,
  siteRootUrl: () => '',
  legacySiteRootUrl: '',
  platformDomain: 'platform.invalid',
}));
jest.mock('../../src/API/http', () => ({ postForm: () => Promise.reject(new Error('no requests here')) }));

// Through require: the tools' type check leaves the app's sources to the app's own tsconfig.
/* eslint-disable @typescript-eslint/no-require-imports */
const appParseCount: (body: string) => number | undefined = require('../../src/API/push_requests').parseCount;
const {
  afterLoginUrl,
  hideChromeScripts,
}: { afterLoginUrl: string; hideChromeScripts: Record<string, string> } = require('../../src/pages/site_rules');
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = join(import.meta.dirname, '..', '..');

describe('what the rules take from the app', () => {
  it('the hiding statements and the after-login address are the app’s own', () => {
    expect(rules.HIDING).toEqual(hideChromeScripts);
    expect(rules.APP_PATHS.afterLogin).toBe(afterLoginUrl);
  });

  it.each([
    ['src/API/logged_in_check.tsx', `siteUrl('${rules.APP_PATHS.checkPage}')`],
    ['src/pages/logout_page.tsx', `siteUrl('${rules.APP_PATHS.logout}')`],
    ['src/API/logged_in_check.tsx', "result.replaceAll('\"', '')"],
    ['src/API/logged_in_check.tsx', "readBodyScript = 'document.body.innerHTML;'"],
    ['src/API/json_api.ts', 'if (!isJsonObject(json))'],
  ])('%s still has %s', (file, quoted) => {
    expect(readFileSync(join(ROOT, file), 'utf8')).toContain(quoted);
  });

  it.each([
    ['0'],
    ['7'],
    [' 12\n'],
    ['+3'],
    ['-1'],
    [''],
    ['1.0'],
    ['3 messages'],
    ['{"count":0}'],
    ['9007199254740993'],
    ['0x10'],
    ['٣'],
  ])('the count %j reads as the app reads it', (body) => {
    expect(rules.parseCount(body)).toBe(appParseCount(body));
  });
});

describe('the report', () => {
  it('has one line per rule in order, a failure’s message under it, and a count', () => {
    const verdicts = new Map(rules.RULES.map(([id]) => [id, rules.PASS]));
    verdicts.set('footer', rules.fail('the footer is missing'));
    verdicts.set('logout', rules.skip('not signed in'));
    const { lines, failed } = rules.reportLines(verdicts);
    expect(failed).toBe(1);
    expect(lines).toHaveLength(rules.RULES.length + 2);
    expect(lines.slice(8, 11)).toEqual([
      '  FAIL  each member page has the <footer> the app hides [footer]',
      '        the footer is missing',
      '  ok    each booking page has the #product-group the app hides',
    ]);
    expect(lines.at(-2)).toBe('  --    logging out ends the session on the site: not checked, not signed in');
    expect(lines.at(-1)).toBe(`site:check: 1 of ${rules.RULES.length} rules failed, 1 not checked`);
  });

  it('takes the secrets out where each stands as a whole word', () => {
    expect(rules.withoutSecrets('id 1042 at http://127.0.0.1:41042/x?m=1042&pw=s3cret', ['1042', 's3cret'])).toBe(
      'id [hidden] at http://127.0.0.1:41042/x?m=[hidden]&pw=[hidden]',
    );
  });
});
