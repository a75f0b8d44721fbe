import { StyleSheet } from 'react-native';

import { fakeWebViews } from '../../jest/fakes/web_view';
import { site } from '../../jest/gym';
import { act, renderStack, screen } from '../../jest/render';
import { session } from '../session';
import { CHECK_PAGE_TIME_LIMIT_MS, retryPauseMs } from './logged_in_check';

// The tab shell is another screen's business; a stand-in keeps its requests out of these tests.
jest.mock('../navigation', () => ({ Navigation: () => null }));

const checkPage = site + '/iamiloggedincheck';
const probe = () => fakeWebViews.byUrl(checkPage);

/** Lets the awaited script result come back. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const failing = () => Promise.reject(new Error('script failed'));

describe('the probe', () => {
  it('fills the screen with the check page and reads its body through the result channel', () => {
    renderStack('LoggedInCheck');
    expect(probe().readsResults).toBe(true);
    const box = screen.getByTestId('probe-box');
    expect(StyleSheet.flatten(box.props.style)).toEqual({ height: 2, flexGrow: 1 });
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each([
    { name: 'false', answer: 'false', memberId: '', loggedIn: false, opens: 'LogoutPage' },
    { name: 'false in quotes', answer: '"false"', memberId: '', loggedIn: false, opens: 'LogoutPage' },
    { name: 'false with quotes inside', answer: 'fal"se""', memberId: '', loggedIn: false, opens: 'LogoutPage' },
    { name: 'a member id in quotes', answer: '"1042"', memberId: '"1042"', loggedIn: true, opens: 'Navigation' },
    { name: 'a bare member id', answer: '1042', memberId: '1042', loggedIn: true, opens: 'Navigation' },
    { name: 'False', answer: 'False', memberId: 'False', loggedIn: true, opens: 'Navigation' },
    { name: 'false and a line break', answer: 'false\n', memberId: 'false\n', loggedIn: true, opens: 'Navigation' },
    { name: 'false after a space', answer: ' false', memberId: ' false', loggedIn: true, opens: 'Navigation' },
    { name: 'an empty body', answer: '', memberId: '', loggedIn: true, opens: 'Navigation' },
    { name: 'only quotes', answer: '""', memberId: '""', loggedIn: true, opens: 'Navigation' },
    {
      name: 'an error page',
      answer: '<h1>Bad gateway</h1>',
      memberId: '<h1>Bad gateway</h1>',
      loggedIn: true,
      opens: 'Navigation',
    },
  ])(
    'answer $name: signed in $loggedIn, opens $opens, member id as the table says',
    async ({ answer, memberId, loggedIn, opens }) => {
      session.currentMemberId = 'before';
      session.memberLoggedIn = !loggedIn;
      const view = renderStack('LoggedInCheck');
      probe().answer = async () => answer;
      act(() => probe().pageFinished(checkPage));
      await settle();
      expect(probe().statements).toEqual(['document.body.innerHTML;']);
      expect(session.currentMemberId).toBe(memberId);
      expect(session.memberLoggedIn).toBe(loggedIn);
      expect(view.stack()).toEqual(['LoggedInCheck', opens]);
    },
  );

  it.each([false, true])(
    'changes nothing and opens nothing when the script fails (signed in before: %s)',
    async (before) => {
      session.currentMemberId = before ? '"1042"' : undefined;
      session.memberLoggedIn = before;
      const view = renderStack('LoggedInCheck');
      probe().answer = failing;
      act(() => probe().pageFinished(checkPage));
      await settle();
      expect(session.currentMemberId).toBe(before ? '"1042"' : undefined);
      expect(session.memberLoggedIn).toBe(before);
      expect(view.stack()).toEqual(['LoggedInCheck']);
    },
  );

  it('does nothing when a page finishes before the view has handed over its controller', async () => {
    fakeWebViews.holdBackCreation();
    const view = renderStack('LoggedInCheck');
    probe().answer = async () => '1042';
    act(() => probe().pageFinished(checkPage));
    await settle();
    expect(probe().statements).toEqual([]);
    expect(session.memberLoggedIn).toBe(false);
    expect(view.stack()).toEqual(['LoggedInCheck']);

    act(() => probe().handOver());
    act(() => probe().pageFinished(checkPage));
    await settle();
    expect(view.stack()).toEqual(['LoggedInCheck', 'Navigation']);
  });

  it('runs on every page-finished event, whatever the URL, each run acting on its own answer as it arrives', async () => {
    const view = renderStack('LoggedInCheck');
    const answers: ((value: string) => void)[] = [];
    probe().answer = () => new Promise<string>((resolve) => answers.push(resolve));
    act(() => {
      probe().pageFinished(checkPage);
      probe().pageFinished(site + '/somewhere-else');
    });
    expect(answers).toHaveLength(2);
    // The second answer comes back first.
    await act(async () => answers[1]!('false'));
    expect(view.stack()).toEqual(['LoggedInCheck', 'LogoutPage']);
    expect(session.currentMemberId).toBe('');
    await act(async () => answers[0]!('"1042"'));
    expect(view.stack()).toEqual(['LoggedInCheck', 'LogoutPage', 'Navigation']);
    expect(session.currentMemberId).toBe('"1042"');
    expect(session.memberLoggedIn).toBe(true);
  });

  it('stays beneath the screen it opens, its view alive', async () => {
    renderStack('LoggedInCheck');
    probe().answer = async () => 'false';
    act(() => probe().pageFinished(checkPage));
    await settle();
    expect(probe().mounted).toBe(true);
  });
});

describe('the probe on a check page that did not load', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const views = () => fakeWebViews.all().filter((v) => v.initialUrl === checkPage);

  it.each([
    ['a failed load', { ok: false } as const],
    ['a 500 answer', { ok: false, status: 500 } as const],
    ['a 404 answer', { ok: false, status: 404 } as const],
  ])('%s stores nothing, opens nothing, and loads the check page again after a pause', async (_name, load) => {
    session.currentMemberId = undefined;
    session.memberLoggedIn = false;
    const view = renderStack('LoggedInCheck');
    const first = probe();
    first.answer = async () => '<h1>500 Internal Server Error</h1>';
    act(() => first.pageFinished(checkPage, load));
    await advance(0);
    expect(first.statements).toEqual([]);
    expect(session.currentMemberId).toBeUndefined();
    expect(session.memberLoggedIn).toBe(false);
    expect(view.stack()).toEqual(['LoggedInCheck']);

    await advance(retryPauseMs(1) - 1);
    expect(views()).toHaveLength(1);
    await advance(1);
    // A new view in place of the failed one, which is never used again.
    expect(views()).toHaveLength(2);
    expect(first.mounted).toBe(false);
    const second = probe();
    second.answer = async () => '"1042"';
    act(() => second.pageFinished(checkPage));
    await advance(0);
    expect(session.currentMemberId).toBe('"1042"');
    expect(view.stack()).toEqual(['LoggedInCheck', 'Navigation']);
  });

  it('waits longer after each failure, up to 30 s', async () => {
    renderStack('LoggedInCheck');
    const seen: number[] = [];
    for (let n = 1; n <= 6; n++) {
      act(() => probe().pageFinished(checkPage, { ok: false, status: 503 }));
      const before = views().length;
      let waited = 0;
      while (views().length === before && waited < 60_000) {
        await advance(500);
        waited += 500;
      }
      seen.push(waited);
    }
    expect(seen).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
  });

  it('counts a check page that has not finished 30 s after it started as failed', async () => {
    const view = renderStack('LoggedInCheck');
    await advance(CHECK_PAGE_TIME_LIMIT_MS + retryPauseMs(1) - 1);
    expect(views()).toHaveLength(1);
    await advance(1);
    expect(views()).toHaveLength(2);
    // The site answers again.
    probe().answer = async () => 'false';
    act(() => probe().pageFinished(checkPage));
    await advance(0);
    expect(view.stack()).toEqual(['LoggedInCheck', 'LogoutPage']);
    // Answered: no time limit is left running.
    await advance(10 * CHECK_PAGE_TIME_LIMIT_MS);
    expect(views()).toHaveLength(2);
  });

  it('does not read a late finish of a view that failed, while the new one is on its way', async () => {
    const view = renderStack('LoggedInCheck');
    const first = probe();
    first.answer = async () => '"1042"';
    act(() => {
      first.pageFinished(checkPage, { ok: false });
      first.pageFinished(checkPage);
    });
    await advance(0);
    expect(first.statements).toEqual([]);
    expect(view.stack()).toEqual(['LoggedInCheck']);
  });

  it('once it has answered, a failed load beneath the opened screen does nothing', async () => {
    const view = renderStack('LoggedInCheck');
    probe().answer = async () => '"1042"';
    act(() => probe().pageFinished(checkPage));
    await advance(0);
    act(() => probe().pageFinished(checkPage, { ok: false, status: 500 }));
    await advance(10 * CHECK_PAGE_TIME_LIMIT_MS);
    expect(views()).toHaveLength(1);
    expect(session.currentMemberId).toBe('"1042"');
    expect(view.stack()).toEqual(['LoggedInCheck', 'Navigation']);
  });
});
