// gym:check on gym.json's listing, privacy and accepted values, and on a gym.json that is no object.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as contrast from '../brand/contrast.ts';
import { checkGym } from './check.ts';
import { copyOfGym, demo, editJson, quoted } from './check/test-kit.ts';

// [what is broken, how, the fields the check must name, a part of the message]
it.each([
  [
    'keywords as one string',
    editJson((g) => (g.listing.keywords = g.listing.keywords.join(','))),
    ['listing.keywords'],
    /array of strings, got string/,
  ],
  [
    'keywords as an object',
    editJson((g) => (g.listing.keywords = { ...g.listing.keywords })),
    ['listing.keywords'],
    /array of strings, got object/,
  ],
  ['no keywords', editJson((g) => (g.listing.keywords = [])), ['listing.keywords'], /at least one keyword/],
  [
    'a keyword holding a comma',
    editJson((g) => (g.listing.keywords[1] += ',' + g.listing.keywords[0])),
    ['listing.keywords[1]'],
    /must not contain ","/,
  ],
  ['an empty keyword', editJson((g) => (g.listing.keywords[0] = ' ')), ['listing.keywords[0]'], /empty/],
  [
    'a keyword that is a number',
    editJson((g) => g.listing.keywords.push(7)),
    [`listing.keywords[${demo.listing.keywords.length}]`],
    /string, got number 7/,
  ],
  ['a missing privacy section', editJson((g) => delete g.privacy), ['privacy'], /missing/],
  [
    "the site's data as one string",
    editJson((g) => (g.privacy.siteCollects = 'Name,EmailAddress')),
    ['privacy.siteCollects'],
    /array of strings/,
  ],
  [
    'a data type with its constant prefix',
    editJson((g) => g.privacy.siteCollects.push('NSPrivacyCollectedDataTypePhoneNumber')),
    [`privacy.siteCollects[${demo.privacy.siteCollects.length}]`],
    /no collected data type; did you mean "PhoneNumber"\?/,
  ],
  [
    "a data type as App Store Connect's label",
    editJson((g) => g.privacy.siteCollects.push('Photos or Videos')),
    [`privacy.siteCollects[${demo.privacy.siteCollects.length}]`],
    /did you mean "PhotosorVideos"\?/,
  ],
  [
    'a made-up data type',
    editJson((g) => g.privacy.siteCollects.push('ShoeSize')),
    [`privacy.siteCollects[${demo.privacy.siteCollects.length}]`],
    /"ShoeSize" is no collected data type; give one of Apple's .*Name, EmailAddress, PhoneNumber/,
  ],
  [
    "the app's own push token",
    editJson((g) => g.privacy.siteCollects.push('DeviceID')),
    [`privacy.siteCollects[${demo.privacy.siteCollects.length}]`],
    /what the app collects itself \(the push token.*always declared; leave it out/,
  ],
  [
    'a data type twice',
    editJson((g) => g.privacy.siteCollects.push(g.privacy.siteCollects[0])),
    ['privacy.siteCollects'],
    /twice/,
  ],
  [
    'an http privacy page',
    editJson((g) => (g.listing.privacyPolicyUrl = g.listing.privacyPolicyUrl.replace(/^https:/, 'http:'))),
    ['listing.privacyPolicyUrl'],
    /https/,
  ],
  [
    'a support page without a scheme',
    editJson((g) => (g.listing.supportUrl = g.listing.supportUrl.replace(/^https:\/\//, ''))),
    ['listing.supportUrl'],
    /is not a URL/,
  ],
  [
    'an account deletion page with a query',
    editJson((g) => (g.listing.accountDeletionUrl += '?from=app')),
    ['listing.accountDeletionUrl'],
    /query/,
  ],
  ['a missing review', editJson((g) => delete g.listing.review), ['listing.review'], /missing/],
  [
    'a review as a string',
    editJson((g) => (g.listing.review = g.listing.review.notes)),
    ['listing.review'],
    /object, got string/,
  ],
  [
    "a typo'd key in the review",
    editJson((g) => {
      // Puts the contact under a misspelled key with its content intact. Two problems are
      // expected, the unknown key first and the missing contact second. The row with the extra fax
      // key differs in that nothing is removed there, so it expects one problem.
      g.listing.review.contacts = g.listing.review.contact;
      // Has to come after the copy: once contact is deleted, reading it gives undefined, which
      // JSON cannot hold, and the misspelled key would not reach the file.
      delete g.listing.review.contact;
    }),
    ['listing.review.contacts', 'listing.review.contact'],
    /did you mean "contact"/,
  ],
  [
    'an unknown key in the contact',
    editJson((g) => (g.listing.review.contact.fax = g.listing.review.contact.phone)),
    ['listing.review.contact.fax'],
    /unknown key/,
  ],
  [
    'a missing contact phone',
    editJson((g) => delete g.listing.review.contact.phone),
    ['listing.review.contact.phone'],
    /missing/,
  ],
  [
    'a contact phone as a number',
    editJson((g) => (g.listing.review.contact.phone = 5550142)),
    ['listing.review.contact.phone'],
    /string, got number/,
  ],
  [
    'review notes as an array',
    editJson((g) => (g.listing.review.notes = [g.listing.review.notes])),
    ['listing.review.notes'],
    /string, got an array/,
  ],
  [
    'a contact email without "@"',
    editJson((g) => (g.listing.review.contact.email = g.listing.review.contact.email.replace('@', ' at '))),
    ['listing.review.contact.email'],
    /email address/,
  ],
  [
    'a contact email without a name',
    editJson((g) => (g.listing.review.contact.email = g.listing.review.contact.email.replace(/^[^@]*/, ''))),
    ['listing.review.contact.email'],
    /email address/,
  ],
  [
    'a contact email on a bare name',
    editJson((g) => (g.listing.review.contact.email = g.listing.review.contact.email.replace(/@.*/, '@localhost'))),
    ['listing.review.contact.email'],
    /email address/,
  ],
  [
    'a contact email with a space',
    editJson((g) => (g.listing.review.contact.email = 'a ' + g.listing.review.contact.email)),
    ['listing.review.contact.email'],
    /email address/,
  ],
  [
    'an accepted contrast place that is no place',
    editJson((g) => (g.accepted = { contrast: [contrast.PLACE_IDS[0] + 's'] })),
    ['accepted.contrast[0]'],
    new RegExp(`no contrast place; did you mean "${quoted(contrast.PLACE_IDS[0] ?? '')}"`),
  ],
  [
    'an accepted contrast place named twice',
    editJson((g) => (g.accepted = { contrast: [contrast.PLACE_IDS[1], contrast.PLACE_IDS[1]] })),
    ['accepted.contrast'],
    /holds ".*" twice/,
  ],
  ['accepted as an array', editJson((g) => (g.accepted = [])), ['accepted'], /object, got an array/],
  [
    'accepted contrast places as one string',
    editJson((g) => (g.accepted = { contrast: contrast.PLACE_IDS.join(',') })),
    ['accepted.contrast'],
    /array of strings, got string/,
  ],
  [
    "a typo'd key in accepted",
    editJson((g) => (g.accepted = { contrasts: [] })),
    ['accepted.contrasts'],
    /did you mean "contrast"/,
  ],
  [
    'gym.json that is not JSON',
    (d: string) => writeFileSync(join(d, 'gym.json'), '{ "settings": '),
    [''],
    /not valid JSON/,
  ],
  ['gym.json holding an array', (d: string) => writeFileSync(join(d, 'gym.json'), '[]'), [''], /object, not an array/],
])('%s is reported', (_what, breakIt, expected, message) => {
  // Each row starts from a fresh copy, which matters for rows that build on the present values. A
  // pushed entry lands at the index equal to the old length, so with three data types the new one
  // is privacy.siteCollects[3]. The table works that index out from demo, so the copy has to hold
  // the same lists as demo does.
  const dir = copyOfGym();
  // Most rows go through editJson, which changes the parsed content. The last two write the file's
  // text themselves, because their fault lies in the file as a whole: one text breaks off after a
  // key, so it cannot be parsed, and the other is valid JSON but holds an array.
  breakIt(dir);
  // Runs without the release option, so each fault in this table must be found in an everyday
  // check too. Rules that hold for a release only, such as the length of the joined keywords, do
  // not belong in this table.
  const problems = checkGym(dir);
  // The exact list shows at which level a fault is named. A bad entry is named with its index, as
  // in accepted.contrast[0], while a repeated one is named on the list, as in accepted.contrast. A
  // missing or mistyped section is named once, without a line for each key below it, so deleting
  // review gives listing.review alone. A fault of the whole file has the empty string as its
  // field.
  expect(problems.map((p) => p.field)).toEqual(expected);
  // Only the first problem's message is compared. In the row with two problems that is the one for
  // the unknown key contacts, which carries the suggestion, so the order fixed by the line above
  // matters here too. A row that expects its problems in another order would need another pattern.
  expect(problems[0]?.message).toMatch(message);
});
