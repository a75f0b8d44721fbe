// The answers the app decodes, judged by the app's own decoders: the home buttons and the push count.
import { type AppDecoders, buttonsCheck, countCheck } from './answers.ts';
import { PASS } from './verdicts.ts';

// The app's modules come in through require: the tools' type check leaves the app's sources to
// the app's own tsconfig, and the decoders' types are AppDecoders.
/* eslint-disable @typescript-eslint/no-require-imports */
const decoders: AppDecoders = {
  decodeBody: require('../../../src/API/text_decoding').decodeBody,
  readJson: require('../../../src/API/strict_json').readJson,
  isJsonObject: require('../../../src/API/strict_json').isJsonObject,
  HomeData: require('../../../src/models/home_data').HomeData,
};
/* eslint-enable @typescript-eslint/no-require-imports */
const bytes = (text: string) => new TextEncoder().encode(text);

describe('the answers the app decodes', () => {
  // Builds a good answer to the buttons request. `over` is spread last, so a case can replace the
  // status or the address while the rest stays valid. The text is encoded to bytes because the
  // checks run the app's `decodeBody` themselves.
  const answer = (text: string, over = {}) => ({
    status: 200,
    url: 'https://gym.example/api/gym/buttons',
    contentType: 'application/json',
    bytes: bytes(text),
    ...over,
  });
  // One valid section, reused so that each broken case differs from a good answer in a single
  // place.
  const section = '{"title":"x","enable":1}';

  it.each([
    ['the three sections', `{"classes":${section},"appointments":${section},"workshops":${section}}`, {}, undefined],
    [
      '"enable" as 1.0',
      `{"classes":{"title":"x","enable":1.0},"appointments":${section},"workshops":${section}}`,
      {},
      '"classes": "enable" must be an integer, but is the number 1.0',
    ],
    [
      'no workshops',
      `{"classes":${section},"appointments":${section}}`,
      {},
      '"workshops" must be an object, but is missing',
    ],
    ['an array', '[]', {}, 'must be a JSON object'],
    ['a trailing comma', `{"classes":${section},}`, {}, "the app's decoder refuses the answer"],
    ['an error status', '{}', { status: 503 }, 'answered HTTP 503'],
  ])('buttons: %s', (_name, text, over, problem) => {
    const verdict = buttonsCheck(answer(text, over), decoders);
    if (problem === undefined) expect(verdict).toEqual(PASS);
    else
      expect(verdict).toEqual({
        outcome: 'fail',
        message: expect.stringMatching(
          new RegExp(
            `^https://gym\\.example/api/gym/buttons \\(settings\\.buttonsPath\\).*${problem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*must answer 200 with a JSON object`,
          ),
        ),
      });
  });

  // `parseCount` matches the whole body, so " 3\n" passes on its allowed white space, while "3
  // messages" and the JSON object fail on the extra text. The last case has a readable count and
  // fails on its status alone, which is checked before the body.
  it.each([
    ['0', {}, 'pass'],
    [' 3\n', {}, 'pass'],
    ['{"count":0}', {}, 'fail'],
    ['3 messages', {}, 'fail'],
    ['0', { status: 500 }, 'fail'],
  ])('the count %j', (text, over, outcome) => {
    const verdict = countCheck(answer(text, { url: 'https://gym.example/api/push/count', ...over }), decoders);
    expect(verdict.outcome).toBe(outcome);
    if (outcome === 'fail')
      expect((verdict as { message: string }).message).toMatch(
        /^https:\/\/gym\.example\/api\/push\/count \(settings\.pushCountPath\).*one whole number/,
      );
  });
});
