import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { fakeWebViews } from '../../jest/fakes/web_view';
import { gym, site as origin } from '../../jest/gym';
import { act, fireEvent, renderStack, screen } from '../../jest/render';
import { TIMED_OUT } from '../platform/web_view_types';
import type { ScreenName } from '../routes';
import { prePaintHidingScript } from './site_rules';

const legacyRoot = gym.legacySiteRootUrl;

// The dashboard the shell starts on asks the site for its buttons and counts.
const server = setupServer(
  http.all(origin + '/*', ({ request }) =>
    new URL(request.url).pathname === gym.buttonsPath
      ? HttpResponse.json({
          classes: { title: 'C', enable: 1 },
          appointments: { title: 'A', enable: 1 },
          workshops: { title: 'W', enable: 1 },
        })
      : HttpResponse.text('0'),
  ),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(() => jest.advanceTimersByTimeAsync(60));

/** Which tabs are marked selected, in bar order, as a screen reader is told. */
function selectedTabs(): boolean[] {
  const selected = screen.queryAllByRole('tab', { selected: true });
  return screen.getAllByRole('tab').map((t) => selected.includes(t));
}

const header = "document.getElementsByTagName('navbar-header')[0].style.display='none'";
const productGroup = "document.getElementById('product-group').style.display='none'";
const footer = "document.getElementsByTagName('footer')[0].style.display='none'";
const pageSet = [header, footer];
const bookingSet = [header, productGroup, footer];

interface Member {
  title: string;
  path: string;
  set: string[];
  watchesLegacyRoot: boolean;
  /** The tab that shows it, or the screen that is opened for it. */
  shownBy: { tab: string } | { screen: ScreenName };
}

const members: [string, Member][] = [
  [
    'PurchasedPage',
    {
      title: 'Purchased',
      path: gym.purchasedPath,
      set: pageSet,
      watchesLegacyRoot: true,
      shownBy: { tab: 'purchase' },
    },
  ],
  [
    'ProfilePage',
    { title: 'Profile', path: gym.profilePath, set: pageSet, watchesLegacyRoot: false, shownBy: { tab: 'profile' } },
  ],
  [
    'CreditsPage',
    {
      title: 'Credits & Memberships',
      path: gym.creditsPath,
      set: pageSet,
      watchesLegacyRoot: true,
      shownBy: { screen: 'CreditsPage' },
    },
  ],
  [
    'ClassBooking',
    {
      title: 'Classes',
      path: gym.classBookingPath,
      set: bookingSet,
      watchesLegacyRoot: false,
      shownBy: { screen: 'ClassBooking' },
    },
  ],
  [
    'AppointmentBooking',
    {
      title: 'Appointments',
      path: gym.appointmentBookingPath,
      set: bookingSet,
      watchesLegacyRoot: false,
      shownBy: { screen: 'AppointmentBooking' },
    },
  ],
  [
    'WorkshopBooking',
    {
      title: 'Workshops',
      path: gym.workshopBookingPath,
      set: bookingSet,
      watchesLegacyRoot: false,
      shownBy: { screen: 'WorkshopBooking' },
    },
  ],
];

/** Shows the page as the app does: as a tab of a shell, or opened from the dashboard's buttons. */
async function show(member: Member) {
  if ('tab' in member.shownBy) {
    const view = renderStack('Navigation');
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: member.shownBy.tab }));
    await settle();
    return { ...view, beneath: ['Navigation'] as ScreenName[], site: fakeWebViews.byUrl(origin + member.path) };
  }
  const view = renderStack('Navigation');
  await settle();
  fireEvent.press(screen.getByRole('button', { name: member.title }));
  await settle();
  return {
    ...view,
    beneath: ['Navigation', member.shownBy.screen] as ScreenName[],
    site: fakeWebViews.byUrl(origin + member.path),
  };
}

describe.each(members)('%s', (_name, member) => {
  it('shows its title over the site page of its path, with a spinner until the page has finished', async () => {
    const { site } = await show(member);
    expect(screen.getByRole('header', { name: member.title })).toBeTruthy();
    expect(site.initialUrl).toBe(origin + member.path);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => site.pageFinished(origin + member.path));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Later loads inside the view show no spinner again.
    act(() => site.pageFinished(origin + '/home'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('hides the site chrome with its set 300 ms after a page of the platform finished', async () => {
    const { site } = await show(member);
    act(() => site.pageFinished(origin + member.path));
    act(() => jest.advanceTimersByTime(299));
    expect(site.statements).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(site.statements).toEqual(member.set);
    act(() => site.pageFinished(origin + member.path + '?again'));
    act(() => site.pageFinished('https://elsewhere.example/?from=' + gym.platformDomain));
    act(() => jest.advanceTimersByTime(300));
    expect(site.statements).toEqual([...member.set, ...member.set, ...member.set]);
  });

  it('hides the same chrome from the start of each document, before its first paint', async () => {
    const { site } = await show(member);
    expect(site.props.beforeContentLoaded).toBe(
      prePaintHidingScript(member.set.length === bookingSet.length ? 'booking' : 'page'),
    );
  });

  it("names its view with the page's title, for screen readers", async () => {
    const { site } = await show(member);
    expect(site.props.title).toBe(member.title);
  });

  it('hides nothing on a page outside the platform, yet clears the spinner', async () => {
    const { site } = await show(member);
    act(() => site.pageFinished('https://example.org/'));
    act(() => jest.advanceTimersByTime(1000));
    expect(site.statements).toEqual([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('opens the welcome page on the bare site root, still hiding and clearing the spinner', async () => {
    const { site, stack, navigationRef, beneath } = await show(member);
    act(() => site.pageFinished(origin));
    expect(stack()).toEqual([...beneath, 'WelcomePage']);
    act(() => jest.advanceTimersByTime(300));
    expect(site.statements).toEqual(member.set);
    await act(async () => navigationRef.goBack());
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('opens nothing on the site root with a trailing slash', async () => {
    const { site, stack, beneath } = await show(member);
    act(() => site.pageFinished(origin + '/'));
    expect(stack()).toEqual(beneath);
  });

  it(
    member.watchesLegacyRoot
      ? 'opens the logout page on the legacy site root, still hiding and clearing the spinner'
      : 'opens nothing on the legacy site root, and clears the spinner',
    async () => {
      const { site, stack, navigationRef, beneath } = await show(member);
      act(() => site.pageFinished(legacyRoot));
      expect(stack()).toEqual(member.watchesLegacyRoot ? [...beneath, 'LogoutPage'] : beneath);
      act(() => jest.advanceTimersByTime(300));
      expect(site.statements).toEqual(member.set);
      if (member.watchesLegacyRoot) await act(async () => navigationRef.goBack());
      expect(screen.queryByLabelText('Loading')).toBeNull();
    },
  );

  it('ends the spinner when its view gives up on a load, and opens and hides nothing wherever that load stood', async () => {
    const { site, stack, beneath } = await show(member);
    expect(site.props.loadTimeLimitMs).toBe(30_000);
    act(() => site.pageFinished(origin + member.path, TIMED_OUT));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => site.pageFinished(origin, TIMED_OUT));
    act(() => site.pageFinished(legacyRoot, TIMED_OUT));
    act(() => jest.advanceTimersByTime(300));
    expect(stack()).toEqual(beneath);
    expect(site.statements).toEqual([]);
  });

  it('holds its view once its back arrow has put a newer shell over it, until it is the top screen again', async () => {
    const { site, stack, beneath, navigationRef } = await show(member);
    expect(site.props.held).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(site.props.held).toBe(true);
    await act(async () => navigationRef.goBack());
    expect(stack()).toEqual(beneath);
    expect(site.props.held).toBe(false);
  });

  it('puts a fresh shell on the dashboard tab on top when its back arrow is tapped', async () => {
    const { stack, beneath } = await show(member);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(stack()).toEqual([...beneath, 'Navigation']);
    expect(selectedTabs()).toEqual([false, true, false]);
  });
});

describe.each(members.filter(([, m]) => 'tab' in m.shownBy))('%s as a tab', (_name, member) => {
  it('takes no more events once its tab has been left', async () => {
    const { site, stack } = await show(member);
    fireEvent.press(screen.getByRole('tab', { name: 'dashboard' }));
    await settle();
    act(() => site.pageFinished(origin));
    act(() => site.pageFinished(legacyRoot));
    act(() => jest.advanceTimersByTime(300));
    expect(stack()).toEqual(['Navigation']);
    expect(site.statements).toEqual([]);
  });
});
