// The signed-in probe when the site's check page fails: it reads only a check page that loaded,
// and loads it again after a pause, so a member who is signed in still reaches the dashboard.
import { DEMO_MEMBER_ID, signInAsDemoMember, startApp, until, type App, type LoggedRequest } from './harness';

const CHECK_PAGE = '/iamiloggedincheck';

let app: App | undefined;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const checkRequests = (log: LoggedRequest[]) => log.filter((r) => r.path === CHECK_PAGE);

const dashboardShown = (a: App) =>
  a.page
    .getByRole('button', { name: 'log out', exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 45_000 });

/** The member id the dashboard saved the push token under, once it has. */
const savedMemberIds = async (a: App) => (await a.control.tokens()).saved.map((s) => s.memberId);

it('after two 500 answers of the check page, the third load signs the member in with the right id', async () => {
  const a = app!;
  await signInAsDemoMember(a);
  await a.control.fail(CHECK_PAGE, 500, 2);
  const from = (await a.control.requests()).length;
  await a.open();
  await dashboardShown(a);
  const log = (await a.control.requests()).slice(from);
  expect(checkRequests(log).length).toBeGreaterThanOrEqual(3);
  expect(await until(async () => ((await savedMemberIds(a)).length ? await savedMemberIds(a) : undefined))).toEqual(
    expect.arrayContaining([DEMO_MEMBER_ID]),
  );
  expect(new Set(await savedMemberIds(a))).toEqual(new Set([DEMO_MEMBER_ID]));
});

it('a cut connection on the check page is not a sign-in; the next load is', async () => {
  const a = app!;
  await signInAsDemoMember(a);
  await a.control.fail(CHECK_PAGE, 'reset', 1);
  await a.open();
  await dashboardShown(a);
  expect(
    new Set(await until(async () => ((await savedMemberIds(a)).length ? await savedMemberIds(a) : undefined))),
  ).toEqual(new Set([DEMO_MEMBER_ID]));
});

it('a check page whose answer never comes is loaded again, and the member gets in once the site answers', async () => {
  const a = app!;
  await signInAsDemoMember(a);
  await a.control.hang(CHECK_PAGE);
  const from = (await a.control.requests()).length;
  // Not open(): the app page's load event waits for its hung frame.
  await a.page.goto(a.appUrl, { waitUntil: 'commit' });
  await until(async () => (checkRequests((await a.control.requests()).slice(from)).length > 0 ? true : undefined));
  // The site answers new requests again; the one it holds stays unanswered, as on a dead connection.
  await a.control.release(CHECK_PAGE, { keepHeld: true });
  await dashboardShown(a);
  expect(checkRequests((await a.control.requests()).slice(from)).length).toBeGreaterThanOrEqual(2);
}, 60_000);
