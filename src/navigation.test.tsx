import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';
import { StyleSheet } from 'react-native';

import { fakeWebViews } from '../jest/fakes/web_view';
import { gym, site as origin } from '../jest/gym';
import { act, fireEvent, hostAbove, renderStack, screen, within } from '../jest/render';

const wire: string[] = [];
let countBody = '0';
let holdCounts = false;
const heldCounts: (() => void)[] = [];

const server = setupServer(
  http.all(origin + '/*', async ({ request }) => {
    const path = new URL(request.url).pathname;
    wire.push(request.method + ' ' + path);
    if (path === gym.buttonsPath) {
      return HttpResponse.json({
        classes: { title: 'Classes', enable: 1 },
        appointments: { title: 'Appointments', enable: 0 },
        workshops: { title: 'Workshops', enable: 1 },
      });
    }
    if (path === gym.pushCountPath) {
      const body = countBody;
      if (holdCounts) await new Promise<void>((resolve) => heldCounts.push(resolve));
      return HttpResponse.text(body);
    }
    return HttpResponse.text('ok');
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  wire.length = 0;
  countBody = '0';
  holdCounts = false;
  heldCounts.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const settle = () => act(() => jest.advanceTimersByTimeAsync(60));

/** Which tabs are marked selected, in bar order, as a screen reader is told. */
function selectedTabs(): boolean[] {
  const selected = screen.queryAllByRole('tab', { selected: true });
  return screen.getAllByRole('tab').map((t) => selected.includes(t));
}

const tabGlyphs = { purchase: '\uf09d', dashboard: '\uf14e', profile: '\uf007' } as const;

function tab(name: string) {
  return screen.getByRole('tab', { name });
}

function badge(): string | null {
  const bell = screen.getByRole('button', { name: /^Messages/ });
  const digits = within(bell).queryByText(/^-?\d+$/);
  return digits ? String(digits.props.children) : null;
}

async function openShell() {
  const view = renderStack('Navigation');
  await settle();
  return view;
}

describe('the tab bar', () => {
  it('has three tabs in order, the dashboard current in a new shell', async () => {
    await openShell();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['purchase', 'dashboard', 'profile']);
    expect(selectedTabs()).toEqual([false, true, false]);
    expect(screen.getByRole('button', { name: /^Messages/ })).toBeTruthy();
  });

  it.each(['purchase', 'dashboard', 'profile'] as const)(
    'draws the same white regular icons, and no label text, with %s current',
    async (current) => {
      await openShell();
      fireEvent.press(tab(current));
      await settle();
      for (const [name, glyph] of Object.entries(tabGlyphs)) {
        const icon = within(tab(name)).getByText(glyph);
        expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
          fontFamily: 'FontAwesome5Free-Regular',
          fontSize: 24,
          color: '#ffffffff',
        });
      }
      for (const label of Object.keys(tabGlyphs)) expect(screen.queryByText(label)).toBeNull();
      expect(selectedTabs()).toEqual(Object.keys(tabGlyphs).map((name) => name === current));
    },
  );

  it('is black, in a box with only the thin shadow', async () => {
    await openShell();
    const bar = hostAbove(tab('purchase'), (style) => style.backgroundColor !== undefined);
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ backgroundColor: '#000000ff', elevation: 10 });
    const box = hostAbove(bar.parent!, (style) => style.boxShadow !== undefined);
    expect(StyleSheet.flatten(box.props.style)).toEqual({ boxShadow: '0px 0px 0.5px 0px #00000073' });
    expect(screen.getAllByRole('tab').map((t) => StyleSheet.flatten(t.props.style).flex)).toEqual([1, 1, 1]);
  });
});

describe('switching tabs', () => {
  it('shows the chosen page and discards the one shown', async () => {
    await openShell();
    fireEvent.press(tab('purchase'));
    await settle();
    expect(screen.getByRole('header', { name: 'Purchased' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Messages/ })).toBeNull();
    expect(fakeWebViews.mounted().map((v) => v.initialUrl)).toEqual([origin + gym.purchasedPath]);

    fireEvent.press(tab('profile'));
    await settle();
    expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
    expect(fakeWebViews.mounted().map((v) => v.initialUrl)).toEqual([origin + gym.profilePath]);
  });

  it('away from the dashboard and back makes a new dashboard: requests again, no badge, spinner again', async () => {
    countBody = '3';
    await openShell();
    expect(badge()).toBe('3');
    expect(screen.queryByLabelText('Loading the buttons')).toBeNull();

    fireEvent.press(tab('profile'));
    await settle();
    holdCounts = true;
    fireEvent.press(tab('dashboard'));
    expect(badge()).toBeNull();
    expect(screen.getByLabelText('Loading the buttons')).toBeTruthy();
    await settle();
    expect(screen.getByRole('button', { name: 'Classes' })).toBeTruthy();
    expect(wire).toEqual([
      'GET ' + gym.buttonsPath,
      'POST ' + gym.pushCountPath,
      'POST ' + gym.pushCountPath,
      'GET ' + gym.buttonsPath,
      'POST ' + gym.pushCountPath,
      'POST ' + gym.pushCountPath,
    ]);
  });

  it('away from the first tab and back loads its page anew, with its spinner', async () => {
    await openShell();
    fireEvent.press(tab('purchase'));
    await settle();
    const first = fakeWebViews.byUrl(origin + gym.purchasedPath);
    act(() => first.pageFinished(origin + gym.purchasedPath));
    expect(screen.queryByLabelText('Loading')).toBeNull();

    fireEvent.press(tab('dashboard'));
    await settle();
    fireEvent.press(tab('purchase'));
    await settle();
    const second = fakeWebViews.byUrl(origin + gym.purchasedPath);
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it.each(['dashboard', 'purchase'])('tapping the current tab (%s) keeps its page as it is', async (name) => {
    holdCounts = true;
    countBody = '4';
    await openShell();
    fireEvent.press(tab(name));
    await settle();
    const views = fakeWebViews.all().length;
    const requests = wire.length;
    fireEvent.press(tab(name));
    await settle();
    expect(fakeWebViews.all().length).toBe(views);
    expect(wire.length).toBe(requests);
    if (name === 'dashboard') {
      // The requests of the kept page are still under way, and still land on it.
      await act(async () => heldCounts.forEach((release) => release()));
      await settle();
      expect(badge()).toBe('4');
    }
  });
});

describe('a new shell', () => {
  it('starts on the dashboard tab, whichever tab the one beneath shows', async () => {
    const { stack } = await openShell();
    fireEvent.press(tab('profile'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(stack()).toEqual(['Navigation', 'Navigation']);
    expect(selectedTabs()).toEqual([false, true, false]);
    expect(screen.getByRole('button', { name: /^Messages/ })).toBeTruthy();
  });
});
