// HTML of the demo gym site. Every site page has <navbar-header> on top and <footer> at the bottom,
// because the app hides those two in its web views.
import { GYM_TITLE, LEGACY_ROOT_URL, MAKER_NAME, PATHS, SUPPORT_EMAIL } from './gym_site.ts';

/** Text for HTML: the five characters that could end an element or attribute, as references. */
export function esc(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,sans-serif;color:#1d1f24;background:#fafaf7;line-height:1.4}
  navbar-header{display:block;background:#12343b;color:#fff;padding:12px 16px}
  navbar-header a{color:#fff;margin-right:12px}
  main{padding:16px;max-width:480px;margin:0 auto}
  h1{font-size:1.5rem;margin:0 0 12px}
  form{display:flex;flex-direction:column;gap:10px}
  input{font-size:1rem;padding:10px;border:1px solid #999;border-radius:6px}
  button{font-size:1rem;padding:12px;border:0;border-radius:6px;background:#c95434;color:#fff}
  .error{color:#a40000;font-weight:600}
  .item{border:1px solid #ddd;border-radius:8px;padding:10px;margin:8px 0;background:#fff}
  .slot{display:flex;align-items:center;gap:10px}
  .slot .what{flex:1}
  .slot time{display:block;font-size:.85rem;color:#555}
  .slot .spaces{display:block;font-size:.85rem}
  .slot form{display:block}
  .slot button{padding:8px 14px}
  .booked{font-weight:600;color:#2e7d32}
  .notice{background:#e8f5e9;border-radius:6px;padding:8px}
  .filter{flex-direction:row;align-items:end;margin-bottom:12px}
  .filter select{font-size:1rem;padding:8px}
  .filter button{padding:8px 14px;background:#555}
  h2{font-size:1.1rem;margin:18px 0 6px}
  .price{float:right;font-weight:600}
  .confirm{flex-direction:row;align-items:center;gap:8px}
  .confirm input{width:22px;height:22px}
  .danger{background:#a40000}
  .foot{margin-top:24px;padding-top:12px;border-top:1px solid #ddd}
  footer{margin-top:24px;padding:16px;background:#1c1e24;color:#ddd;font-size:.85rem}`;

/** A site page: `body` is the inner HTML of <main>; a member sees the signed-in links. */
export function layout(title: string, body: string, opts: { signedIn?: boolean } = {}): string {
  const links = opts.signedIn
    ? `<a href="/home">Home</a><a href="${PATHS.purchased}">Purchased</a><a href="/member/logout">Log out</a>`
    : `<a href="/">Home</a><a href="${PATHS.login}">Log in</a>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · ${esc(GYM_TITLE)}</title><style>${style}</style></head>
<body><navbar-header><nav><strong>${esc(GYM_TITLE)}</strong> ${links}</nav></navbar-header>
<main>${body}</main>
<footer>${esc(GYM_TITLE)} · 12 Harbour Lane · Open 6am–10pm</footer>
</body></html>`;
}

export const landingPage = () =>
  layout(
    'Welcome',
    `<h1>Welcome to ${esc(GYM_TITLE)}</h1>
<p>Classes, appointments and workshops for every level.</p>
<p><a href="${PATHS.login}">Log in</a> · <a href="/member/register">Create an account</a></p>`,
  );

export const loginPage = (opts: { error?: string; email?: string } = {}) =>
  layout(
    'Log in',
    `<h1>Member log in</h1>
${opts.error ? `<p class="error" role="alert">${esc(opts.error)}</p>` : ''}
<form method="post" action="${PATHS.login}">
<label>Email <input type="email" name="email" autocomplete="username" value="${esc(opts.email ?? '')}"></label>
<label>Password <input type="password" name="password" autocomplete="current-password"></label>
<button type="submit">Log in</button>
</form>`,
  );

export const registerPage = (opts: { error?: string; name?: string; email?: string } = {}) =>
  layout(
    'Create account',
    `<h1>Create your account</h1>
${opts.error ? `<p class="error" role="alert">${esc(opts.error)}</p>` : ''}
<form method="post" action="/member/register">
<label>Name <input type="text" name="name" autocomplete="name" value="${esc(opts.name ?? '')}"></label>
<label>Email <input type="email" name="email" autocomplete="email" value="${esc(opts.email ?? '')}"></label>
<label>Password <input type="password" name="password" autocomplete="new-password"></label>
<button type="submit">Create account</button>
</form>`,
  );

export const homePage = (member: { name: string }) =>
  layout(
    'Home',
    `<h1>Welcome back, ${esc(member.name)}</h1>
<p>You are signed in to ${esc(GYM_TITLE)}.</p>
<p><a href="${PATHS.classBooking}">Book a class</a> · <a href="${PATHS.purchased}">Purchased</a> · <a href="${PATHS.profile}">Profile</a></p>`,
    { signedIn: true },
  );

export type BookingKind = 'classes' | 'appointments' | 'workshops';
export interface Bookable {
  id: string;
  kind: BookingKind;
  when: string;
  name: string;
  detail: string;
  spaces: number;
}

/** What the booking pages offer, with the spaces each has when the site starts. */
export const BOOKABLE: readonly Bookable[] = [
  { id: 'c1', kind: 'classes', when: 'Tue 07:00', name: 'Spin 45', detail: 'with Mara · Studio 1', spaces: 12 },
  { id: 'c2', kind: 'classes', when: 'Wed 18:30', name: 'Yoga Flow', detail: 'with Jonas · Studio 2', spaces: 8 },
  { id: 'c3', kind: 'classes', when: 'Thu 12:15', name: 'HIIT Express', detail: 'with Mara · Studio 1', spaces: 0 },
  { id: 'a1', kind: 'appointments', when: 'Mon 09:00', name: 'Personal training', detail: '30 min', spaces: 1 },
  { id: 'a2', kind: 'appointments', when: 'Fri 16:00', name: 'Physio check', detail: '45 min', spaces: 1 },
  { id: 'w1', kind: 'workshops', when: 'Sat 10:00', name: 'Kettlebell basics', detail: '2 h · all levels', spaces: 6 },
  { id: 'w2', kind: 'workshops', when: 'Sun 11:00', name: 'Mobility clinic', detail: '90 min', spaces: 10 },
];

/** The class pass every demo member holds. */
export const CLASS_PASS = { name: '10-class pass', left: 7, until: '30 June' };

const slotText = (item: Bookable) => `${item.name} · ${item.when}`;

export const myBookingsPage = ({ bookings, passes }: { bookings: Bookable[]; passes: (typeof CLASS_PASS)[] }) =>
  layout(
    'Purchased',
    `<h1>Purchased</h1>
<h2>Upcoming bookings</h2>
${bookings.length ? bookings.map((b) => `<div class="item">${esc(slotText(b))} <small>${esc(b.detail)}</small></div>`).join('\n') : '<p>No upcoming bookings.</p>'}
<h2>Passes</h2>
${passes.length ? passes.map((p) => `<div class="item">${esc(p.name)} · ${p.left} classes left · valid until ${esc(p.until)}</div>`).join('\n') : '<p>No passes.</p>'}
<p><a href="${LEGACY_ROOT_URL}">Old bookings site</a></p>`,
    { signedIn: true },
  );

export const profilePage = (member: { name: string; email: string }) =>
  layout(
    'Profile',
    `<h1>Profile</h1>
<p>Name: ${esc(member.name)}</p>
<p>Email: ${esc(member.email)}</p>
<p class="foot"><a href="${esc(PATHS.accountDeletion)}">Delete account</a></p>`,
    { signedIn: true },
  );

export const privacyPage = ({ signedIn }: { signedIn: boolean }) =>
  layout(
    'Privacy policy',
    `<h1>Privacy policy</h1>
<p>This policy covers the ${esc(GYM_TITLE)} member site and the ${esc(GYM_TITLE)} app, which shows the same site.</p>
<h2>What we keep</h2>
<p>Your member account on this site: your name, your email address, your password, your bookings, passes and purchases.</p>
<p>For messages from the gym, the app sends this site your phone's push token together with your member id, so that the gym's messages reach your phone. We keep them, and the messages sent to you, while you have an account.</p>
<h2>What stays on your phone</h2>
<p>The app stores no data of its own on your phone. Its web views keep this site's sign-in cookie, as a browser does, until you log out or for 30 days after you last used the site.</p>
<h2>Sharing</h2>
<p>We do not sell your data or use it for advertising. It is kept by ${esc(MAKER_NAME)}, whose booking platform runs this site for us.</p>
<h2>Deleting your data</h2>
<p>You can ask us to delete your account and everything kept with it on the <a href="${esc(PATHS.accountDeletion)}">account deletion page</a>, or by writing to <a href="mailto:${esc(SUPPORT_EMAIL)}">${esc(SUPPORT_EMAIL)}</a>.</p>`,
    { signedIn },
  );

export const supportPage = ({ signedIn }: { signedIn: boolean }) =>
  layout(
    'Support',
    `<h1>Support</h1>
<p>Questions about your membership, a booking or the app? Write to us at <a href="mailto:${esc(SUPPORT_EMAIL)}">${esc(SUPPORT_EMAIL)}</a>; we answer within two working days.</p>
<p>You can also ask at the front desk during opening hours.</p>
<p><a href="${esc(PATHS.privacy)}">Privacy policy</a> · <a href="${esc(PATHS.accountDeletion)}">Delete your account</a></p>`,
    { signedIn },
  );

export const DELETION_RECEIVED = 'Your request to delete your account has been received.';

const whatDeletionRemoves = `<p>Deleting your account removes your member account (name, email address and password), your bookings, passes and purchase history, and the push token and messages kept for the app. Bookings you have not attended are cancelled. Records the law requires us to keep, such as invoices, are kept for as long as it requires.</p>`;

/**
 * The account deletion page. Signed out: how it works and a link to log in; signed in: the form,
 * or the confirmation once the member's request has come (also shown once right after the request,
 * which has signed the member out).
 */
export const accountDeletionPage = ({
  member,
  received,
  error,
  signedIn = member !== undefined,
}: { member?: { email: string }; received?: boolean; error?: string; signedIn?: boolean } = {}) => {
  if (!member)
    return layout(
      'Delete account',
      `<h1>Delete your account</h1>
<p>You can ask us to delete your ${esc(GYM_TITLE)} account on this page, on the site or in the app (Profile, then "Delete account").</p>
${whatDeletionRemoves}
<p class="notice" role="status">Please <a href="${esc(PATHS.login)}">log in</a> first, then come back to this page to send your request.</p>
<p>Cannot log in? Write to <a href="mailto:${esc(SUPPORT_EMAIL)}">${esc(SUPPORT_EMAIL)}</a> from the email address of your account.</p>`,
    );
  if (received)
    return layout(
      'Delete account',
      `<h1>Delete your account</h1>
<p class="notice" role="status">${DELETION_RECEIVED} We delete the account of ${esc(member.email)} within 30 days and email you when it is done.</p>
<p>Changed your mind? Write to <a href="mailto:${esc(SUPPORT_EMAIL)}">${esc(SUPPORT_EMAIL)}</a> before then.</p>`,
      { signedIn },
    );
  return layout(
    'Delete account',
    `<h1>Delete your account</h1>
<p>You are logged in as ${esc(member.email)}.</p>
${whatDeletionRemoves}
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="${esc(PATHS.accountDeletion)}">
<label class="confirm"><input type="checkbox" name="confirm" value="yes"> I want my account and its data deleted</label>
<button type="submit" class="danger">Delete my account</button>
</form>`,
    { signedIn: true },
  );
};

/** What the credits page sells. */
export const SHOP = {
  memberships: [
    { name: 'Monthly unlimited', price: '€59 / month' },
    { name: 'Off-peak', price: '€39 / month' },
  ],
  creditPacks: [
    { name: '5 credits', price: '€45' },
    { name: '10 credits', price: '€80' },
  ],
};

const priced = (products: { name: string; price: string }[]) =>
  products.map((p) => `<div class="item">${esc(p.name)} <span class="price">${esc(p.price)}</span></div>`).join('\n');

export const buyCreditsPage = () =>
  layout(
    'Credits & Memberships',
    `<h1>Credits &amp; Memberships</h1>
<h2>Memberships</h2>
${priced(SHOP.memberships)}
<h2>Credit packs</h2>
${priced(SHOP.creditPacks)}
<p><a href="${LEGACY_ROOT_URL}">Old shop</a></p>`,
    { signedIn: true },
  );

/**
 * A booking page as the platform draws it: the product filter in #product-group (which the app
 * hides), the bookable items after it.
 */
export const bookingPage = ({
  title,
  path,
  items,
  notice,
  error,
}: {
  title: string;
  path: string;
  items: BookableSlot[];
  notice?: string;
  error?: string;
}) =>
  layout(
    title,
    `<h1>${esc(title)}</h1>
<div id="product-group"><form class="filter" method="get" action="${esc(path)}">
<label>Products <select name="product"><option value="">All products</option><option value="class-pass">Class passes</option><option value="membership">Memberships</option><option value="credit-pack">Credit packs</option></select></label>
<button type="submit">Show</button>
</form></div>
${notice ? `<p class="notice" role="status">${esc(notice)}</p>` : ''}${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<section class="slots">
${items.map((slot) => bookableItem(path, slot)).join('\n')}
</section>`,
    { signedIn: true },
  );

/** A bookable item as a booking page lists it: the spaces left, and whether the member holds it. */
export interface BookableSlot {
  item: Bookable;
  left: number;
  booked: boolean;
}

function bookableItem(path: string, { item, left, booked }: BookableSlot): string {
  const action = booked
    ? '<span class="booked">Booked</span>'
    : left > 0
      ? `<form method="post" action="${esc(path)}"><input type="hidden" name="item" value="${esc(item.id)}"><button type="submit" aria-label="Book ${esc(item.name)}">Book</button></form>`
      : '<span>Full</span>';
  return `<div class="item slot" data-item="${esc(item.id)}"><div class="what"><time>${esc(item.when)}</time><strong>${esc(item.name)}</strong> <small>${esc(item.detail)}</small>
<span class="spaces">${left === 1 ? '1 space left' : `${left} spaces left`}</span></div>${action}</div>`;
}

export const pushHistoryPage = () => layout('Messages', '<h1>Messages</h1><p>Your gym messages.</p>');

export const plainPage = (title: string, text: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title></head>
<body style="font-family:system-ui,sans-serif;padding:16px"><h1>${esc(title)}</h1><p>${esc(text)}</p></body></html>`;

/** A site page whose button changes its address in place (history.pushState) to the path in ?to=. */
export const PUSH_STATE_PATH = '/__demo/push-state';

export const pushStatePage = () =>
  layout(
    'Address change',
    `<h1>Address change</h1>
<p>The button gives this page another address without loading anything.</p>
<button type="button" id="change">Change the address</button>
<script>
document.getElementById('change').addEventListener('click', function () {
  history.pushState(null, '', new URLSearchParams(location.search).get('to') || '/');
});
</script>`,
  );

/**
 * A page that opens new windows to the address in ?to=, by links, by window.open and by forms aimed
 * at _blank (GET and POST, by a button and by form.submit()); with ?frame=<origin>, a nested frame
 * of that origin's copy of the page (sent to the same address) stands below.
 */
export const NEW_WINDOWS_PATH = '/__demo/new-windows';

/** Where the forms of the new-windows page can be sent: it shows what came, on every host that has the page. */
export const FORM_ECHO_PATH = '/__demo/form-echo';

// Addresses the page takes for ?to=: its own paths, the web and the schemes a site might link to;
// never javascript:, which the page's fixed script links stand for.
const NEW_WINDOW_TARGET = /^(\/(?![/\\])|https?:\/\/|data:|intent:|about:)/i;

/** `to`: a path of this host, or an address; `frameOrigin`: an https origin. */
export const newWindowsPage = (to: string, frameOrigin = '') => {
  const href = NEW_WINDOW_TARGET.test(to) ? to : '/';
  const frame = /^https:\/\/[a-z0-9.-]+$/.test(frameOrigin)
    ? `<iframe title="A frame of another site" style="width:100%;height:120px" src="${esc(
        `${frameOrigin}${NEW_WINDOWS_PATH}?to=${encodeURIComponent(href)}`,
      )}"></iframe>`
    : '';
  return layout(
    'New windows',
    `<h1>New windows</h1>
<p><a href="${esc(href)}" target="_blank">A link to a new window</a></p>
<p><a href="${esc(href)}" target="_top">A link to the top window</a></p>
<p><a href="${esc(href)}" target="elsewhere">A link to a named window</a></p>
<p><a href="javascript:void(document.body.dataset.ran='link')" target="_blank">A script link to a new window</a></p>
<p><button type="button" id="open">Open a window</button></p>
<p><button type="button" id="open-empty">Open an empty window</button></p>
<p><button type="button" id="open-script">Open a script address</button></p>
<p><button type="button" id="open-blob">Open a blob address</button></p>
<form id="get-form" method="get" action="${esc(href)}" target="_blank">
<input name="class" value="Spin at 7" aria-label="Class (GET)">
<button>Send by GET to a new window</button></form>
<form id="post-form" method="post" action="${esc(href)}" target="_blank">
<input name="class" value="Yoga at 9" aria-label="Class (POST)">
<input type="hidden" name="action" value="book">
<button>Send by POST to a new window</button></form>
<p><button type="button" id="submit-get">Send the GET form by script</button></p>
<p><button type="button" id="submit-post">Send the POST form by script</button></p>
${frame}
<script>
var to = ${JSON.stringify(href).replace(/</g, '\\u003c')};
function on(id, run) { document.getElementById(id).addEventListener('click', run); }
on('open', function () { window.open(to); });
on('open-empty', function () { window.open(''); window.open(); });
on('open-script', function () { window.open("javascript:void(document.body.dataset.ran='open')"); });
on('open-blob', function () {
  window.open(URL.createObjectURL(new Blob(['<p>From a blob</p>'], { type: 'text/html' })));
});
// The prototype's own submit, as a field named "action" hides nothing of it.
on('submit-get', function () { HTMLFormElement.prototype.submit.call(document.getElementById('get-form')); });
on('submit-post', function () { HTMLFormElement.prototype.submit.call(document.getElementById('post-form')); });
</script>`,
  );
};

/** What a form sent: its method and fields, in the order they came. */
export const formEchoPage = (method: string, sent: Record<string, string>) =>
  layout(
    'Form received',
    `<h1>Form received</h1>
<p id="method">Sent by ${esc(method)}</p>
<dl>${Object.entries(sent)
      .map(([name, value]) => `<dt>${esc(name)}</dt><dd>${esc(value)}</dd>`)
      .join('')}</dl>`,
  );
