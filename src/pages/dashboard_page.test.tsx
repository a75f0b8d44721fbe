import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';
import { ActivityIndicator, Dimensions, Image, Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { FakeLocalNotifications } from '../../jest/fakes/local_notifications';
import { fakePush } from '../../jest/fakes/push_service';
import { gym, site as origin } from '../../jest/gym';
import { act, fireEvent, hostAbove, renderStack, screen, styleOf, within } from '../../jest/render';
import { assetUrl, cssColor, settings } from '../customer_settings';
import { makerName } from '../gym';
import { localNotifications } from '../notification_service';
import { session } from '../session';
import { elasticOut } from './count_badge';

type Reply = { status: number; body: string } | 'network error';
type Replier = () => Reply | Promise<Reply>;

const wire: { method: string; path: string; body: string; cookie: string | null }[] = [];
const replies: { buttons: Replier; count: Replier; other: Replier } = {
  buttons: () => ({ status: 200, body: buttons(1, 0, 1) }),
  count: () => ({ status: 200, body: '0' }),
  other: () => ({ status: 200, body: 'ok' }),
};

const server = setupServer(
  http.all(origin + '/*', async ({ request }) => {
    const path = new URL(request.url).pathname;
    wire.push({ method: request.method, path, body: await request.text(), cookie: request.headers.get('cookie') });
    const replier =
      path === gym.buttonsPath ? replies.buttons : path === gym.pushCountPath ? replies.count : replies.other;
    const reply = await replier();
    if (reply === 'network error') return HttpResponse.error();
    return new HttpResponse(reply.body, { status: reply.status, headers: { 'Content-Type': 'text/plain' } });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterAll(() => server.close());
beforeEach(() => {
  wire.length = 0;
  replies.buttons = () => ({ status: 200, body: buttons(1, 0, 1) });
  replies.count = () => ({ status: 200, body: '0' });
  replies.other = () => ({ status: 200, body: 'ok' });
});

/** The buttons answer with these `enable` values. */
function buttons(classes: number, appointments: number, workshops: number): string {
  return JSON.stringify({
    classes: { title: 'Classes', enable: classes },
    appointments: { title: 'Appointments', enable: appointments },
    workshops: { title: 'Workshops', enable: workshops },
  });
}

/** Answers held back until the test lets them go, in any order it likes. */
function held() {
  const waiting: ((reply: Reply) => void)[] = [];
  const replier: Replier = () => new Promise<Reply>((resolve) => waiting.push(resolve));
  return { replier, waiting };
}

// Fake timers throughout: the badge animation then moves only when a test lets time pass.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets msw answer and the resulting state updates run (icon fonts included). */
const settle = () => act(() => jest.advanceTimersByTimeAsync(60));

const entryLabels = ['Classes', 'Workshops', 'Appointments', 'Credits & Memberships'];

function shownEntryButtons(): string[] {
  return entryLabels.filter((label) => screen.queryByRole('button', { name: label }) !== null);
}

const bellGlyph = '\uf0f3';

/** The text a Text element draws itself (an icon passes its glyph beside an empty child). */
function textOf(element: { props: { children?: unknown } }): string {
  return ([] as unknown[])
    .concat(element.props.children)
    .filter((part): part is string => typeof part === 'string')
    .join('');
}

/** What each spinner on the page is called. */
function spinnerLabels(): string[] {
  return screen.UNSAFE_getAllByType(ActivityIndicator).map((spinner) => String(spinner.props.accessibilityLabel));
}

function bell() {
  return screen.getByRole('button', { name: /^Messages/ });
}

/** What the bell shows: its icon style and the badge text, if any. */
function bellShows(): { icon: string; badge: string | null } {
  const button = bell();
  const glyph = within(button).getByText(bellGlyph);
  const family = String(StyleSheet.flatten(glyph.props.style).fontFamily);
  const texts = within(button)
    .queryAllByText(/.+/)
    .map(textOf)
    .filter((text) => text !== bellGlyph);
  return {
    icon: family.endsWith('Solid') ? 'filled' : family.endsWith('Regular') ? 'outlined' : family,
    badge: texts[0] ?? null,
  };
}

async function openDashboard() {
  const view = renderStack('Navigation');
  await settle();
  return view;
}

const requestsTo = (path: string) => wire.filter((r) => r.path === path);

describe('the entry buttons', () => {
  it.each([
    [1, 1, 1, ['Classes', 'Workshops', 'Appointments', 'Credits & Memberships']],
    [1, 0, 1, ['Classes', 'Workshops', 'Credits & Memberships']],
    [0, 1, 0, ['Appointments', 'Credits & Memberships']],
    [0, 0, 1, ['Workshops', 'Credits & Memberships']],
    [0, 0, 0, ['Credits & Memberships']],
    [2, 2, 2, ['Credits & Memberships']],
    [-1, -1, -1, ['Credits & Memberships']],
    [1, 2, -1, ['Classes', 'Credits & Memberships']],
  ])('classes %i, appointments %i, workshops %i show %j', async (classes, appointments, workshops, expected) => {
    replies.buttons = () => ({ status: 200, body: buttons(classes, appointments, workshops) });
    await openDashboard();
    expect(shownEntryButtons()).toEqual(expected);
    expect(screen.queryByLabelText('Loading the buttons')).toBeNull();
  });

  it('stand in a column in the order of the table, nothing between them', async () => {
    replies.buttons = () => ({ status: 200, body: buttons(1, 1, 1) });
    await openDashboard();
    const labels = screen
      .getAllByRole('button')
      .map((button) => entryLabels.find((label) => within(button).queryByText(label) !== null))
      .filter((label) => label !== undefined);
    expect(labels).toEqual(entryLabels);
    const column = hostAbove(screen.getByRole('button', { name: 'Classes' }), (style) => style.top === 280);
    for (const label of entryLabels) {
      expect(hostAbove(screen.getByRole('button', { name: label }), (style) => style.top === 280)).toBe(column);
    }
    expect(StyleSheet.flatten(column.props.style)).toMatchObject({ left: 80, right: 80, top: 280 });
  });

  it.each([
    ['Classes', 'ClassBooking'],
    ['Workshops', 'WorkshopBooking'],
    ['Appointments', 'AppointmentBooking'],
    ['Credits & Memberships', 'CreditsPage'],
  ])('"%s" opens %s on top of the shell', async (label, screenName) => {
    replies.buttons = () => ({ status: 200, body: buttons(1, 1, 1) });
    const { stack } = await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(stack()).toEqual(['Navigation', screenName]);
  });

  it('show a spinner until the answer comes', async () => {
    const answer = held();
    replies.buttons = answer.replier;
    await openDashboard();
    expect(screen.getByLabelText('Loading the buttons')).toBeTruthy();
    expect(shownEntryButtons()).toEqual([]);
    await act(async () => answer.waiting[0]!({ status: 200, body: buttons(0, 0, 0) }));
    await settle();
    expect(screen.queryByLabelText('Loading the buttons')).toBeNull();
    expect(shownEntryButtons()).toEqual(['Credits & Memberships']);
  });

  it.each<[string, Reply]>([
    ['a 404 answer', { status: 404, body: buttons(1, 1, 1) }],
    ['a 500 answer', { status: 500, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['an "enable" of 1.0', { status: 200, body: buttons(1, 1, 1).replace('"enable":1', '"enable":1.0') }],
    ['a JSON array', { status: 200, body: '[]' }],
    ['no connection', 'network error'],
  ])('keep the spinner for good after %s, called failed; the bell and "log out" still work', async (_name, reply) => {
    replies.buttons = () => reply;
    replies.count = () => ({ status: 200, body: '2' });
    const { stack } = await openDashboard();
    await settle();
    expect(spinnerLabels()).toContain('Buttons could not be loaded');
    expect(screen.queryByLabelText('Loading the buttons')).toBeNull();
    expect(shownEntryButtons()).toEqual([]);
    expect(bellShows()).toEqual({ icon: 'filled', badge: '2' });
    act(() => fakePush.sendForeground({ notification: { title: 't' } }));
    expect(bellShows().badge).toBe('3');
    fireEvent.press(screen.getByRole('button', { name: 'log out' }));
    expect(stack()).toEqual(['Navigation', 'LogoutPage']);
    expect(requestsTo(gym.buttonsPath)).toHaveLength(1);
  });

  it('come from one request per page: redraws for counts and messages ask nothing again', async () => {
    replies.count = () => ({ status: 200, body: '1' });
    await openDashboard();
    act(() => fakePush.sendForeground({}));
    act(() => fakePush.sendForeground({}));
    await settle();
    expect(bellShows().badge).toBe('3');
    expect(shownEntryButtons()).toEqual(['Classes', 'Workshops', 'Credits & Memberships']);
    expect(requestsTo(gym.buttonsPath)).toHaveLength(1);
    expect(requestsTo(gym.pushCountPath)).toHaveLength(2);
  });
});

describe('the creation sequence', () => {
  it('asks for the buttons, twice for the count, then registers the token with the bare member id', async () => {
    session.pushToken = 'fcm:tok en*';
    session.currentMemberId = '"1001"';
    await openDashboard();
    expect(wire.map((r) => r.method + ' ' + r.path)).toEqual([
      'GET ' + gym.buttonsPath,
      'POST ' + gym.pushCountPath,
      'POST ' + gym.pushCountPath,
      'POST /member/save-push-token',
    ]);
    expect(wire.map((r) => r.body)).toEqual([
      '',
      'auth=fcm%3Atok+en%2A',
      'auth=fcm%3Atok+en%2A',
      'memberId=1001&firebaseToken=fcm%3Atok+en%2A',
    ]);
    expect(wire.every((r) => r.cookie === null)).toBe(true);
    expect(session.currentMemberId).toBe('1001');
  });

  it('with the token still "NONE" sends both counts with auth=NONE and no save-push-token request', async () => {
    session.currentMemberId = '1001';
    await openDashboard();
    expect(wire.map((r) => r.path + ' ' + r.body)).toEqual([
      gym.buttonsPath + ' ',
      gym.pushCountPath + ' auth=NONE',
      gym.pushCountPath + ' auth=NONE',
    ]);
  });

  it.each([
    ['"1001"', '1001'],
    ['1001', '1001'],
    ['"10"01""', '1001'],
    ['""', ''],
  ])('stores the member id %j back as %j', async (stored, bare) => {
    session.pushToken = 't';
    session.currentMemberId = stored;
    await openDashboard();
    expect(session.currentMemberId).toBe(bare);
    expect(requestsTo('/member/save-push-token').map((r) => r.body)).toEqual([`memberId=${bare}&firebaseToken=t`]);
  });

  it('sends no save-push-token request without a member id, and leaves the id absent', async () => {
    session.pushToken = 't';
    await openDashboard();
    expect(session.currentMemberId).toBeUndefined();
    expect(requestsTo('/member/save-push-token')).toEqual([]);
    expect(requestsTo(gym.pushCountPath)).toHaveLength(2);
  });
});

describe('the bell', () => {
  it.each([
    ['0', { icon: 'outlined', badge: null }],
    ['3', { icon: 'filled', badge: '3' }],
    ['-2', { icon: 'filled', badge: '-2' }],
    [' 4\n', { icon: 'filled', badge: '4' }],
  ])('after a count answer of %j shows %j', async (body, shows) => {
    replies.count = () => ({ status: 200, body });
    await openDashboard();
    expect(bellShows()).toEqual(shows);
  });

  it('starts outlined, without a badge, in the brand colour', async () => {
    const answer = held();
    replies.count = answer.replier;
    await openDashboard();
    expect(bellShows()).toEqual({ icon: 'outlined', badge: null });
    const glyph = within(bell()).getByText(bellGlyph);
    expect(StyleSheet.flatten(glyph.props.style).color).toBe(cssColor(gym.brandColor));
  });

  it('takes the count from a 500 answer too', async () => {
    replies.count = () => ({ status: 500, body: '3' });
    await openDashboard();
    expect(bellShows()).toEqual({ icon: 'filled', badge: '3' });
  });

  it.each(['abc', '', '3.5', 'null'])('keeps the count when an answer reads %j', async (body) => {
    const answer = held();
    replies.count = answer.replier;
    await openDashboard();
    await act(async () => answer.waiting[0]!({ status: 200, body: '5' }));
    await settle();
    await act(async () => answer.waiting[1]!({ status: 200, body }));
    await settle();
    expect(bellShows().badge).toBe('5');
  });

  it('keeps the count when a count request fails', async () => {
    const answer = held();
    replies.count = answer.replier;
    await openDashboard();
    await act(async () => answer.waiting[1]!({ status: 200, body: '6' }));
    await settle();
    await act(async () => answer.waiting[0]!('network error'));
    await settle();
    expect(bellShows().badge).toBe('6');
  });

  it('counts foreground messages, and a later count answer overwrites them', async () => {
    const answer = held();
    replies.count = answer.replier;
    await openDashboard();
    act(() => fakePush.sendForeground({ notification: { title: 'Hi', body: 'there' } }));
    expect(bellShows()).toEqual({ icon: 'filled', badge: '1' });
    act(() => fakePush.sendForeground({}));
    expect(bellShows().badge).toBe('2');
    await act(async () => answer.waiting[1]!({ status: 200, body: '7' }));
    await settle();
    expect(bellShows().badge).toBe('7');
    act(() => fakePush.sendForeground({}));
    expect(bellShows().badge).toBe('8');
    // Of the two answers, the one that arrives last stands, whichever was sent first.
    await act(async () => answer.waiting[0]!({ status: 200, body: '0' }));
    await settle();
    expect(bellShows()).toEqual({ icon: 'outlined', badge: null });
  });

  it('opens the Messages page and leaves the count as it was', async () => {
    replies.count = () => ({ status: 200, body: '4' });
    const { stack, navigationRef } = await openDashboard();
    fireEvent.press(bell());
    expect(stack()).toEqual(['Navigation', 'NotificationsPage']);
    await act(async () => navigationRef.goBack());
    await settle();
    expect(bellShows().badge).toBe('4');
  });

  it('tells screen readers the count', async () => {
    replies.count = () => ({ status: 200, body: '3' });
    await openDashboard();
    expect(bell().props.accessibilityLabel).toBe('Messages, 3 unread');
  });
});

describe('the badge animation', () => {
  function badgeBox(text: string) {
    // The animated box around the badge's text.
    return hostAbove(screen.getByText(text), (style) => 'opacity' in style);
  }

  function motion(text: string) {
    const style = styleOf(badgeBox(text));
    const transform = (style.transform ?? []) as Record<string, number>[];
    return {
      opacity: style.opacity,
      x: transform.find((t) => 'translateX' in t)?.translateX,
      y: transform.find((t) => 'translateY' in t)?.translateY,
    };
  }

  it('slides and fades in when first shown, and slides again (without fading) when the number changes', async () => {
    const answer = held();
    replies.count = answer.replier;
    await openDashboard();
    act(() => fakePush.sendForeground({}));
    act(() => fireEvent(badgeBox('1'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 20, height: 30 } } }));
    expect(motion('1')).toEqual({ opacity: 0, x: -10, y: 27 });
    act(() => jest.advanceTimersByTime(100));
    expect(motion('1').opacity).toBeCloseTo(0.5, 1);
    act(() => jest.advanceTimersByTime(500));
    expect(motion('1')).toEqual({ opacity: 1, x: 0, y: 0 });

    act(() => fakePush.sendForeground({}));
    expect(motion('2')).toEqual({ opacity: 1, x: -10, y: 27 });
    act(() => jest.advanceTimersByTime(600));
    expect(motion('2')).toEqual({ opacity: 1, x: 0, y: 0 });
  });

  it('uses an elastic curve that overshoots and settles on its end', () => {
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    expect(samples[0]).toBe(0);
    expect(samples[100]).toBe(1);
    expect(Math.max(...samples)).toBeGreaterThan(1);
  });
});

describe('the background', () => {
  const screenSize = Dimensions.get('window');

  function backgroundImage(): ReactTestInstance {
    const image = screen
      .UNSAFE_getAllByType(Image)
      .find((i) => (i.props.source as { uri?: string }).uri === assetUrl(settings.loggedInBackground));
    if (!image) throw new Error('no background image');
    return image;
  }

  it.each([
    ['the room above the tab bar, shorter than the screen', screenSize.width, screenSize.height - 90],
    ['a room as large as the screen', screenSize.width, screenSize.height],
    ['a room larger than the screen', screenSize.width + 40, screenSize.height + 40],
  ])('covers the screen size within the page: %s', async (_name, roomWidth, roomHeight) => {
    await openDashboard();
    const image = backgroundImage();
    // The page reports its room; the image and the spinner's area keep within it.
    let room: ReactTestInstance | null = image.parent;
    while (room && !(typeof room.type === 'string' && room.props.onLayout)) room = room.parent;
    act(() =>
      fireEvent(room!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: roomWidth, height: roomHeight } } }),
    );
    const shown = { width: Math.min(screenSize.width, roomWidth), height: Math.min(screenSize.height, roomHeight) };
    expect(StyleSheet.flatten(backgroundImage().props.style)).toMatchObject(shown);
    const area = hostAbove(screen.getByLabelText('Loading'), (style) => style.width !== undefined);
    expect(styleOf(area)).toMatchObject(shown);
    expect(image.props.resizeMode).toBe('cover');
  });
});

describe('the top bar', () => {
  it('has an invisible back arrow in its leading slot that does nothing when tapped', async () => {
    const { stack } = await openDashboard();
    // Hidden from screen readers as well, so only a query that takes hidden elements finds it.
    expect(screen.queryByTestId('dashboard-leading-slot')).toBeNull();
    const slot = screen.getByTestId('dashboard-leading-slot', { includeHiddenElements: true });
    const arrow = within(slot).getByText('\uf053', { includeHiddenElements: true });
    expect(StyleSheet.flatten(arrow.props.style).color).toBe('#00000000');
    fireEvent.press(slot);
    fireEvent.press(arrow);
    expect(stack()).toEqual(['Navigation']);
  });
});

describe('the reading order', () => {
  /** A control's name as a screen reader reads it. */
  const nameOf = (control: ReactTestInstance) =>
    control.props.accessibilityLabel ?? entryLabels.find((label) => within(control).queryByText(label) !== null);

  it('starts with the bell in the top bar, then the buttons, the badge and "log out"', async () => {
    replies.buttons = () => ({ status: 200, body: buttons(1, 1, 1) });
    replies.count = () => ({ status: 200, body: '3' });
    await openDashboard();
    const controls = screen.getAllByRole(/^(button|link)$/).map(nameOf);
    expect(controls).toEqual(['Messages, 3 unread', ...entryLabels, 'Powered by ' + makerName, 'log out']);
  });
});

describe('"log out"', () => {
  it('opens the logout page on top', async () => {
    const { stack } = await openDashboard();
    const button = screen.getByRole('button', { name: 'log out' });
    expect(within(button).getByText('\uf2f5')).toBeTruthy();
    fireEvent.press(button);
    expect(stack()).toEqual(['Navigation', 'LogoutPage']);
  });
});

describe('foreground messages', () => {
  afterEach(() => jest.restoreAllMocks());
  const fakeService = () => localNotifications() as FakeLocalNotifications;

  it('are shown as a local notification on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await openDashboard();
    act(() => fakePush.sendForeground({ notification: { title: 'Class moved', body: 'Spin is at 8 now' } }));
    await settle();
    expect(fakeService().shown.map((n) => [n.id, n.title, n.body])).toEqual([['0', 'Class moved', 'Spin is at 8 now']]);
    expect(bellShows().badge).toBe('1');
  });

  it('are not shown by the app on iOS, yet still counted', async () => {
    await openDashboard();
    act(() => fakePush.sendForeground({ notification: { title: 'Class moved', body: 'b' } }));
    await settle();
    expect(fakeService().shown).toEqual([]);
    expect(bellShows().badge).toBe('1');
  });

  it('no longer reach a dashboard once its tab has been left', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const first = held();
    replies.count = first.replier;
    await openDashboard();
    fireEvent.press(screen.getByRole('tab', { name: 'profile' }));
    await settle();
    act(() => fakePush.sendForeground({ notification: { title: 'Class moved' } }));
    // The discarded page's answers arrive late; they must change nothing.
    replies.count = () => ({ status: 200, body: '0' });
    await act(async () => first.waiting.forEach((release) => release({ status: 200, body: '9' })));
    await settle();
    expect(fakeService().shown).toEqual([]);
    expect(fakePush.messageListeners.size).toBe(0);

    fireEvent.press(screen.getByRole('tab', { name: 'dashboard' }));
    await settle();
    expect(bellShows()).toEqual({ icon: 'outlined', badge: null });
  });
});
