import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';
import { Platform, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeWebViews } from '../../jest/fakes/web_view';
import { site } from '../../jest/gym';
import { act, fireEvent, renderStack, screen, waitFor, within } from '../../jest/render';
import { session } from '../session';

const historyUrl = site + '/api/push/history';
const TOKEN = 'dev:ice/token+1';
const TOKEN_FORM = 'dev%3Aice%2Ftoken%2B1';

interface Seen {
  method: string;
  path: string;
  contentType: string | null;
  body: string;
}

/** Every request the page sent to the site, in order. */
const seen: Seen[] = [];
const sent = (path: string) => seen.filter((r) => r.path === path);

/** History answers the test hands out one by one; each request waits for one. */
type Answer = { body: string; contentType?: string; status?: number };
let answerQueue: ((answer: Answer) => void)[] = [];

const server = setupServer(
  http.all(site + '/*', async ({ request }) => {
    const url = new URL(request.url);
    seen.push({
      method: request.method,
      path: url.pathname,
      contentType: request.headers.get('content-type'),
      body: await request.text(),
    });
    if (url.pathname !== '/api/push/history') return HttpResponse.text('ok');
    const answer = await new Promise<Answer>((resolve) => answerQueue.push(resolve));
    return new HttpResponse(utf8(answer.body), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': answer.contentType ?? 'application/json' },
    });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen.length = 0;
  answerQueue = [];
  session.pushToken = TOKEN;
});

function utf8(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'utf8'));
}

const notices = (...titles: string[]) =>
  JSON.stringify(
    titles.map((title, i) => ({
      title,
      content: 'About ' + title,
      id: 100 + i,
    })),
  );

/** Lets msw answers and promise callbacks run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

function openPage() {
  const view = renderStack('NotificationsPage');
  return { ...view, web: fakeWebViews.byUrl(historyUrl) };
}

async function finishPage(web: ReturnType<typeof openPage>['web'], url = historyUrl) {
  await act(async () => web.pageFinished(url));
}

/** Hands the oldest waiting history request its answer. */
async function answer(body: string, extra: Omit<Answer, 'body'> = {}) {
  await waitFor(() => expect(answerQueue.length).toBeGreaterThan(0));
  answerQueue.shift()!({ body, ...extra });
  await settle();
}

/** Row titles from the top of the screen down. */
const titlesOnScreen = (titles: string[]) =>
  screen.queryAllByText(new RegExp('^(' + titles.join('|') + ')$')).map((node) => node.props.children as string);

/** Drags the row of `title` sideways by `dx` and lets go. */
function swipe(title: string, dx: number, velocityX = 0) {
  act(() => {
    fireGestureHandler(getByGestureTestId('swipe ' + title), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.ACTIVE, translationX: dx },
      { state: State.END, translationX: dx, velocityX },
    ]);
  });
}

/** Gives a row its width, as the layout pass would. */
function layOutRow(title: string, width: number) {
  let node: ReactTestInstance | null = screen.getByText(title);
  while (node && !(node.props.accessibilityActions && node.props.onLayout)) node = node.parent;
  if (!node) throw new Error('no row around ' + title);
  fireEvent(node, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 72 } },
  });
}

describe('the history request', () => {
  it('is a form POST of the token to the history path, sent when the hidden page finishes', async () => {
    const { web } = openPage();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(seen).toEqual([]);
    await finishPage(web);
    await waitFor(() => expect(sent('/api/push/history')).toHaveLength(1));
    expect(sent('/api/push/history')[0]).toEqual({
      method: 'POST',
      path: '/api/push/history',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: 'auth=' + TOKEN_FORM,
    });
  });

  it.each([
    ['"NONE"', 'NONE'],
    ['absent', undefined],
  ])('is not sent while the token is %s; the spinner ends on "No Notifications"', async (_name, token) => {
    session.pushToken = token;
    const { web } = openPage();
    await finishPage(web);
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('No Notifications')).toBeTruthy();
    expect(seen).toEqual([]);
  });

  it('is still sent on the bare site root, and the welcome page opens on top', async () => {
    const view = openPage();
    await finishPage(view.web, site);
    expect(view.top()).toBe('WelcomePage');
    expect(view.stack()).toEqual(['NotificationsPage', 'WelcomePage']);
    await waitFor(() => expect(sent('/api/push/history')).toHaveLength(1));
  });

  it('on the site root with a slash is sent and opens nothing', async () => {
    const view = openPage();
    await finishPage(view.web, site + '/');
    expect(view.stack()).toEqual(['NotificationsPage']);
    await waitFor(() => expect(sent('/api/push/history')).toHaveLength(1));
  });

  it('gets an answer that redraws the page without loading the hidden view again', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer(notices('Only'));
    expect(screen.getByText('Only')).toBeTruthy();
    expect(fakeWebViews.all()).toEqual([web]);
    expect(web.mounted).toBe(true);
    expect(sent('/api/push/history')).toHaveLength(1);
  });
});

describe('the list', () => {
  it('shows "No Notifications" for an empty history', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer('[]');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('No Notifications')).toBeTruthy();
  });

  it('shows the last element at the top and the first at the bottom', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer(notices('First', 'Second', 'Third'));
    expect(titlesOnScreen(['First', 'Second', 'Third'])).toEqual(['Third', 'Second', 'First']);
    expect(screen.getByText('About Third')).toBeTruthy();
    expect(screen.queryByText('No Notifications')).toBeNull();
  });

  it('shows a missing title or content as empty text', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer('[{"content":"Body only","id":1},{"title":"Title only","content":null}]');
    expect(screen.getByText('Body only')).toBeTruthy();
    expect(screen.getByText('Title only')).toBeTruthy();
    expect(screen.getAllByText('')).toHaveLength(2);
  });

  it('decodes a JSON answer without a charset as UTF-8', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer('[{"title":"Café","content":"Zoë’s class","id":1}]', {
      contentType: 'application/json',
    });
    expect(screen.getByText('Café')).toBeTruthy();
    expect(screen.getByText('Zoë’s class')).toBeTruthy();
  });

  it('is taken from an answer whatever its status code', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer(notices('Still shown'), { status: 500 });
    expect(screen.getByText('Still shown')).toBeTruthy();
  });

  it('shows the answer that arrived last when two requests cross, without duplicates', async () => {
    const { web } = openPage();
    await finishPage(web);
    await finishPage(web);
    await waitFor(() => expect(answerQueue).toHaveLength(2));
    const [first, second] = answerQueue;
    answerQueue = [];
    // The second request's answer arrives first, the first request's answer last.
    second!({ body: notices('Newer A', 'Newer B') });
    await settle();
    expect(titlesOnScreen(['Newer A', 'Newer B', 'Older'])).toEqual(['Newer B', 'Newer A']);
    first!({ body: notices('Older') });
    await settle();
    expect(titlesOnScreen(['Newer A', 'Newer B', 'Older'])).toEqual(['Older']);
  });

  it.each([
    ['not JSON', 'Service Unavailable'],
    ['an object', '{"title":"x"}'],
    ['an array of numbers', '[1,2]'],
    ['a title that is a number', '[{"title":5}]'],
    ['a valid notice followed by a broken one', '[{"title":"ok"},{"title":"bad","id":"7"}]'],
    ['a fractional id', '[{"title":"x","id":42.5}]'],
    ['an id beyond 64 bits', '[{"title":"x","id":9223372036854775808}]'],
    ['trailing text', '[] []'],
  ])('keeps the earlier list after an answer that is %s', async (_name, broken) => {
    const { web } = openPage();
    await finishPage(web);
    await answer(notices('Kept 1', 'Kept 2'));
    await finishPage(web);
    await answer(broken);
    expect(titlesOnScreen(['Kept 1', 'Kept 2', 'ok', 'x', 'bad'])).toEqual(['Kept 2', 'Kept 1']);
  });

  it('ends the spinner on a broken first answer', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer('<html>oops</html>');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('No Notifications')).toBeTruthy();
  });

  it('keeps the spinner while the only request has failed', async () => {
    server.use(http.post(historyUrl, () => HttpResponse.error(), { once: true }));
    const { web } = openPage();
    await finishPage(web);
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('swiping a row away', () => {
  it.each([
    ['left', -400],
    ['right', 400],
  ])('to the %s hides the notice of that row and takes the row out', async (_side, dx) => {
    const { web } = openPage();
    await finishPage(web);
    await answer(notices('First', 'Second', 'Third'));
    swipe('Third', dx);
    expect(screen.getByText('Delete')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Third')).toBeNull());
    const hides = sent('/api/push/hide');
    expect(hides).toEqual([
      {
        method: 'POST',
        path: '/api/push/hide',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        body: 'id=102&auth=' + TOKEN_FORM,
      },
    ]);
    expect(titlesOnScreen(['First', 'Second', 'Third'])).toEqual(['Second', 'First']);
  });

  it('sends the hide request at the release, so closing the page while the row slides out loses nothing', async () => {
    const view = openPage();
    await finishPage(view.web);
    await answer(notices('First', 'Second'));
    // No animation frame comes, so the row stays where the finger let go of it.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      swipe('Second', -400);
      await waitFor(() => expect(sent('/api/push/hide').map((r) => r.body)).toEqual(['id=101&auth=' + TOKEN_FORM]));
      expect(screen.getByText('Second')).toBeTruthy();
      view.unmount();
      await settle();
      expect(sent('/api/push/hide')).toHaveLength(1);
    } finally {
      frames.mockRestore();
    }
  });

  it('keeps the removed row gone when the page is drawn again', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer(notices('First', 'Second', 'Third'));
    swipe('Third', -400);
    await waitFor(() => expect(screen.queryByText('Third')).toBeNull());
    // Another removal redraws the page from its state.
    swipe('First', -400);
    await waitFor(() => expect(screen.queryByText('First')).toBeNull());
    expect(titlesOnScreen(['First', 'Second', 'Third'])).toEqual(['Second']);
    expect(sent('/api/push/hide').map((r) => r.body)).toEqual([
      'id=102&auth=' + TOKEN_FORM,
      'id=100&auth=' + TOKEN_FORM,
    ]);
  });

  it('names the notice each row showed when two rows go at once', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer(notices('First', 'Second', 'Third'));
    // Both swipes end before either row has slid out and left the list.
    swipe('Third', -400);
    swipe('Second', 400);
    await waitFor(() => expect(titlesOnScreen(['First', 'Second', 'Third'])).toEqual(['First']));
    expect(sent('/api/push/hide').map((r) => r.body)).toEqual([
      'id=102&auth=' + TOKEN_FORM,
      'id=101&auth=' + TOKEN_FORM,
    ]);
  });

  it('takes out the same message from an answer that replaced the list while the row slid out', async () => {
    const { web } = openPage();
    await finishPage(web);
    await finishPage(web);
    await answer(notices('First', 'Second', 'Third'));
    swipe('Third', -400);
    await answer(notices('First', 'Second', 'Third'));
    await waitFor(() => expect(titlesOnScreen(['First', 'Second', 'Third'])).toEqual(['Second', 'First']));
    expect(sent('/api/push/hide').map((r) => r.body)).toEqual(['id=102&auth=' + TOKEN_FORM]);
  });

  it('sends a 64-bit id exactly as the site wrote it', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer('[{"title":"Big","content":"c","id":9007199254740993}]');
    swipe('Big', -400);
    await waitFor(() => expect(screen.queryByText('Big')).toBeNull());
    expect(sent('/api/push/hide').map((r) => r.body)).toEqual(['id=9007199254740993&auth=' + TOKEN_FORM]);
  });

  it('takes out a notice without an id and sends no hide request', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer('[{"title":"With id","id":5},{"title":"No id"}]');
    swipe('No id', -400);
    await waitFor(() => expect(screen.queryByText('No id')).toBeNull());
    await settle();
    expect(sent('/api/push/hide')).toEqual([]);
    expect(screen.getByText('With id')).toBeTruthy();
  });

  it.each([
    ['a short drag', -100, 0],
    ['a drag back towards its place', 30, -200],
  ])('leaves the row in place after %s', async (_name, dx, velocityX) => {
    const { web } = openPage();
    await finishPage(web);
    await answer(notices('Stays'));
    layOutRow('Stays', 360);
    swipe('Stays', dx, velocityX);
    await settle();
    await waitFor(() => expect(screen.queryByText('Delete')).toBeNull());
    expect(screen.getByText('Stays')).toBeTruthy();
    expect(sent('/api/push/hide')).toEqual([]);
  });

  it('takes the row out after a short fast fling', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer(notices('Flung'));
    layOutRow('Flung', 360);
    swipe('Flung', -60, -1500);
    await waitFor(() => expect(screen.queryByText('Flung')).toBeNull());
    expect(sent('/api/push/hide').map((r) => r.body)).toEqual(['id=100&auth=' + TOKEN_FORM]);
  });

  it('offers "Delete" as an accessibility action that does the same', async () => {
    const { web } = openPage();
    await finishPage(web);
    await answer(notices('Read out'));
    let node: ReactTestInstance | null = screen.getByText('Read out');
    while (node && !node.props.accessibilityActions) node = node.parent;
    fireEvent(node!, 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    await waitFor(() => expect(screen.queryByText('Read out')).toBeNull());
    expect(sent('/api/push/hide').map((r) => r.body)).toEqual(['id=100&auth=' + TOKEN_FORM]);
  });
});

describe('for screen readers and keyboards', () => {
  afterEach(() => jest.restoreAllMocks());

  async function listOf(...titles: string[]) {
    const { web } = openPage();
    await finishPage(web);
    await answer(notices(...titles));
  }

  /** The role of the nearest view around a row; a list is no element of its own, so no role query finds it. */
  function roleAround(row: ReactTestInstance): string | undefined {
    for (let at = row.parent; at; at = at.parent)
      if (at.props.role && at.props.role !== row.props.role) return at.props.role;
    return undefined;
  }

  it('is a list of rows, each one item read as its title and content, and each a Tab stop', async () => {
    await listOf('First', 'Second');
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => [row.props.accessibilityLabel, row.props.accessible, row.props.focusable])).toEqual([
      ['Second, About Second', true, true],
      ['First, About First', true, true],
    ]);
    expect(rows.map(roleAround)).toEqual(['list', 'list']);
  });

  it.each([
    ['Delete', 'takes it out as a swipe does'],
    ['Backspace', 'takes it out as a swipe does'],
    ['Enter', 'leaves it'],
    ['d', 'leaves it'],
  ])('%s on a focused row %s', async (key, outcome) => {
    const takesOut = outcome !== 'leaves it';
    await listOf('First', 'Second');
    const preventDefault = jest.fn();
    fireEvent(screen.getByRole('listitem', { name: 'Second, About Second' }), 'keyDown', {
      nativeEvent: { key },
      preventDefault,
    });
    // Long enough for a row to slide out and leave.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
    expect(titlesOnScreen(['First', 'Second'])).toEqual(takesOut ? ['First'] : ['Second', 'First']);
    expect(sent('/api/push/hide').map((r) => r.body)).toEqual(takesOut ? ['id=101&auth=' + TOKEN_FORM] : []);
    expect(preventDefault).toHaveBeenCalledTimes(takesOut ? 1 : 0);
  });

  it('gives the browser an unseen "Delete" button in each row, out of the Tab order, that does the same', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await listOf('First', 'Second');
    const button = within(screen.getByRole('listitem', { name: 'Second, About Second' })).getByRole('button', {
      name: 'Delete',
    });
    expect(button.props.tabIndex).toBe(-1);
    fireEvent.press(button);
    await waitFor(() => expect(titlesOnScreen(['First', 'Second'])).toEqual(['First']));
    expect(sent('/api/push/hide').map((r) => r.body)).toEqual(['id=101&auth=' + TOKEN_FORM]);
  });

  it('gives the phones no such button: they have the accessibility action', async () => {
    await listOf('First');
    expect(within(screen.getByRole('listitem')).queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  /**
   * Whether the screen reader of `os` skips `node`: each honours its own prop, and all honour
   * aria-hidden (React Native turns it into the phones' props, react-native-web into the attribute).
   */
  function hiddenOn(os: 'ios' | 'android' | 'web', node: ReactTestInstance | null): boolean {
    for (let at = node; at; at = at.parent) {
      const props = at.props;
      if (props['aria-hidden'] === true) return true;
      if (os === 'ios' && props.accessibilityElementsHidden === true) return true;
      if (os === 'android' && props.importantForAccessibility === 'no-hide-descendants') return true;
    }
    return false;
  }

  it.each(['ios', 'android', 'web'] as const)(
    "keeps the hidden history view from %s's screen reader, and not the rows",
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await listOf('Listed');
      expect(hiddenOn(os, screen.getByTestId('web-view', { includeHiddenElements: true }))).toBe(true);
      expect(hiddenOn(os, screen.getByRole('listitem', { name: 'Listed, About Listed' }))).toBe(false);
    },
  );

  it('in the browser makes the hidden history view inert, so Tab never enters its frame', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    openPage();
    const inertAbove = (node: ReactTestInstance | null): boolean =>
      node !== null && (node.props.inert === true || inertAbove(node.parent));
    expect(inertAbove(screen.getByTestId('web-view', { includeHiddenElements: true }))).toBe(true);
  });
});

describe('the focus after a delete in the browser', () => {
  // Views and texts share one mocked focus(); what it was called on is the element that took the focus.
  const focus = (View as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;

  /** The name of what last took the focus: a row's label, or a text's words. */
  function lastFocused(): string | undefined {
    const element = focus.mock.contexts.at(-1) as
      { props: { accessibilityLabel?: string; children?: unknown } } | undefined;
    if (!element) return undefined;
    return element.props.accessibilityLabel ?? String(element.props.children);
  }

  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    focus.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  async function listOf(...titles: string[]) {
    const { web } = openPage();
    await finishPage(web);
    await answer(notices(...titles));
  }

  const pressDelete = (name: string) =>
    fireEvent(screen.getByRole('listitem', { name }), 'keyDown', {
      nativeEvent: { key: 'Delete' },
      preventDefault: () => undefined,
    });

  // Shown newest first: Third, Second, First.
  it.each([
    ['a middle row', 'Second, About Second', 'First, About First'],
    ['the top row', 'Third, About Third', 'Second, About Second'],
    ['the bottom row', 'First, About First', 'Second, About Second'],
  ])('moves from %s to the row after it, or before it from the last', async (_where, deleted, focused) => {
    await listOf('First', 'Second', 'Third');
    pressDelete(deleted);
    expect(lastFocused()).toBe(focused);
    await waitFor(() => expect(screen.queryByRole('listitem', { name: deleted })).toBeNull());
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('moves to "No Notifications" once the only row has left', async () => {
    await listOf('Only');
    pressDelete('Only, About Only');
    await waitFor(() => expect(screen.getByText('No Notifications')).toBeTruthy());
    expect(lastFocused()).toBe('No Notifications');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('passes over a row that a swipe is taking out', async () => {
    await listOf('First', 'Second', 'Third');
    // No animation frame comes, so the swiped row stays on its way out.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    swipe('First', -400);
    pressDelete('Second, About Second');
    expect(lastFocused()).toBe('Third, About Third');
  });

  it('follows the unseen "Delete" button that a screen reader presses', async () => {
    await listOf('First', 'Second');
    fireEvent.press(
      within(screen.getByRole('listitem', { name: 'Second, About Second' })).getByRole('button', { name: 'Delete' }),
    );
    expect(lastFocused()).toBe('First, About First');
    // The row slides out on timers: wait for it to go, so its frames land inside act.
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Second, About Second' })).toBeNull());
  });

  it.each([
    ['a swipe', () => swipe('Second', -400)],
    [
      'a second Delete on a row already going',
      () => {
        pressDelete('Second, About Second');
        focus.mockClear();
        pressDelete('Second, About Second');
      },
    ],
  ])('is left where it is after %s', async (_name, act) => {
    await listOf('First', 'Second');
    act();
    await waitFor(() => expect(screen.queryByText('Second')).toBeNull());
    expect(focus).not.toHaveBeenCalled();
  });

  it('is not moved by hand on the phones, where focus() belongs to text inputs', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await listOf('First', 'Second');
    pressDelete('Second, About Second');
    await waitFor(() => expect(screen.queryByText('Second')).toBeNull());
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('the top bar', () => {
  it('reads "Messages", and its back arrow puts a fresh shell on top', async () => {
    const view = openPage();
    expect(screen.getByRole('header', { name: 'Messages' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(view.stack()).toEqual(['NotificationsPage', 'Navigation']);
  });
});
