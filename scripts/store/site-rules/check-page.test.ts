// The check page's rules: what the probe reads signed out, signed in and after logging out.
import { logoutCheck, probeReading, signedInCheck, signedOutCheck } from './check-page.ts';
import { PASS, type Page } from './verdicts.ts';

describe('the check page', () => {
  // The default page is a correct signed-out answer, so an empty `over` means "signed out" in both
  // tables below.
  const page = (over: Partial<Page>) => ({
    status: 200,
    url: 'https://gym.example/iamiloggedincheck',
    contentType: 'text/html; charset=utf-8',
    text: 'false',
    ...over,
  });

  // A bare "false" passes because the parser puts it in a body element of its own, giving the same
  // reading as the whole document. The comparison is exact: a trailing new line or a capital F is
  // enough to fail. The error status fails although its text is right, since `probeReading` looks
  // at the status before the body.
  it.each([
    ['"false" alone', {}, undefined],
    ['"false" in a whole document', { text: '<!doctype html><html><head></head><body>false</body></html>' }, undefined],
    ['"false" in quotes, which the app strips', { text: '"false"' }, undefined],
    ['"false" and a new line', { text: 'false\n' }, 'white space around it'],
    ['an empty body', { text: '' }, 'an empty body'],
    ['"False"', { text: 'False' }, '5 characters of other text'],
    ['text/plain', { contentType: 'text/plain' }, 'inside a <pre> element'],
    ['an error status', { status: 500, text: 'false' }, 'answered HTTP 500'],
  ])('signed out, %s', (_name, over, problem) => {
    const verdict = signedOutCheck('https://gym.example/iamiloggedincheck', probeReading(page(over)));
    if (problem === undefined) expect(verdict).toEqual(PASS);
    else {
      expect(verdict.outcome).toBe('fail');
      const message = (verdict as { message: string }).message;
      expect(message).toContain(problem);
      expect(message).toMatch(/^https:\/\/gym\.example\/iamiloggedincheck .*"false" alone/);
    }
  });

  // Any text other than "false" or white space counts as a member id here. The 403 case carries a
  // valid id to show that the status still decides.
  it.each([
    ['a member id', { text: '4711' }, undefined],
    ['"false"', {}, 'answered "false" to the signed-in reviewer account'],
    ['an empty body', { text: '' }, 'answered an empty body'],
    ['a body of white space', { text: ' \n' }, 'answered an empty body'],
    ['a login redirect that ended on a 403', { status: 403, text: '4711' }, 'answered HTTP 403'],
  ])('signed in, %s', (_name, over, problem) => {
    const verdict = signedInCheck('https://gym.example/iamiloggedincheck', probeReading(page(over)));
    if (problem === undefined) expect(verdict).toEqual(PASS);
    else expect(verdict).toEqual({ outcome: 'fail', message: expect.stringContaining(problem) });
    // A message may describe what was read but must not repeat it, as the reading can be a member
    // id.
    expect(JSON.stringify(verdict)).not.toContain('4711');
  });

  const read = (text: string) => probeReading(page({ text }));
  // `after` is compared with the signed-out reading, not with the word "false". That is why three
  // empty-bodied answers around a 4711 can pass: '' before and '' after means the old cookie no
  // longer counts. When all three read 4711, member and visitor look alike, so there is nothing to
  // judge and the rule is skipped.
  it.each([
    ['the old cookie gets the signed-out answer', read('false'), read('4711'), read('false'), 'pass'],
    ['the old cookie still signs in', read('false'), read('4711'), read('4711'), 'fail'],
    ['the signed-out answer is wrong but the session ended', read(''), read('4711'), read(''), 'pass'],
    ['the check page answers everyone alike', read('4711'), read('4711'), read('4711'), 'skip'],
  ])('logging out: %s', (_name, signedOut, signedIn, after, outcome) => {
    expect(logoutCheck('https://gym.example/member/logout', { signedOut, signedIn, after }).outcome).toBe(outcome);
  });
});
