// The Messages page by keyboard in the browser build: Tab keeps out of the hidden history view (an
// iframe of the site's page, with links of its own), and a row deleted by the Delete key hands the
// focus on to its neighbour or, once none is left, to the empty list's text.
import type { Page } from 'playwright-core';

import { signInAsDemoMember, startApp, until, type App } from './harness';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Signed in, a message sent to the app's token for each title (oldest first), Messages open on them. */
async function messagesPage(...titles: string[]): Promise<Page> {
  app = await startApp();
  await signInAsDemoMember(app);
  const { page, control } = app;
  await until(async () => (await control.tokens()).streams.find((s) => s.open > 0)?.token);
  for (const title of titles) await control.push({ title, body: 'About ' + title });
  await page
    .getByRole('button', { name: /^Messages/ })
    .filter({ visible: true })
    .last()
    .click();
  await page
    .getByRole('listitem')
    .nth(titles.length - 1)
    .waitFor();
  return page;
}

/** What has the focus: "frame" inside any iframe, else the element's label or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    if (element.tagName === 'IFRAME') return 'frame';
    return element.getAttribute('aria-label') ?? element.textContent ?? '';
  });

/** The roles and names of the accessibility tree, text lines left out. */
async function roles(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot
    .split('\n')
    .map((line) => /^\s*- (\w+)(?: "([^"]*)")?/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null && match[1] !== 'text')
    .map((match) => (match[2] === undefined ? match[1]! : `${match[1]} "${match[2]}"`));
}

it('Tab goes round the back arrow and the rows, never into the hidden history view, which no reader sees', async () => {
  const page = await messagesPage('First', 'Second');
  const stops: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  // The page itself is a stop where the round begins again.
  expect(stops.filter((stop) => stop !== 'body')).toEqual([
    'Back',
    'Second, About Second',
    'First, About First',
    'Back',
    'Second, About Second',
    'First, About First',
  ]);
  expect(await roles(page)).toEqual([
    'button "Back"',
    'heading "Messages"',
    'list',
    'listitem "Second, About Second"',
    'button "Delete"',
    'listitem "First, About First"',
    'button "Delete"',
  ]);
  expect(app!.pageErrors).toEqual([]);
});

it('Delete hands the focus to the next row, to the one before from the last, then to "No Notifications"', async () => {
  const page = await messagesPage('First', 'Second', 'Third');
  const row = (name: string) => page.getByRole('listitem', { name, exact: true });
  const deleteAndWait = async (name: string) => {
    await page.keyboard.press('Delete');
    await row(name).waitFor({ state: 'detached' });
  };

  await row('Second, About Second').focus();
  await deleteAndWait('Second, About Second');
  expect(await focused(page)).toBe('First, About First');

  await deleteAndWait('First, About First');
  expect(await focused(page)).toBe('Third, About Third');

  await deleteAndWait('Third, About Third');
  const empty = page.getByText('No Notifications', { exact: true });
  await empty.waitFor();
  expect(await focused(page)).toBe('No Notifications');
  // Reached by the script alone, so Tab does not stop on a bare text.
  expect(await empty.getAttribute('tabindex')).toBe('-1');

  const hides = () =>
    until(async () => {
      const sent = (await app!.control.requests()).filter((r) => r.path === '/api/push/hide');
      return sent.length === 3 ? sent : undefined;
    });
  expect(await hides()).toHaveLength(3);
  expect(app!.pageErrors).toEqual([]);
});
