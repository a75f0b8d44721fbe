// HTML of the demo gym site. Every site page has <navbar-header> on top and <footer> at the bottom,
// because the app hides those two in its web views.
import { GYM_TITLE, LEGACY_ROOT_URL, PATHS } from './gym_site.mjs';

/** @param {unknown} value */
export function esc(value) {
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
  footer{margin-top:24px;padding:16px;background:#1c1e24;color:#ddd;font-size:.85rem}`;

/**
 * @param {string} title
 * @param {string} body inner HTML of <main>
 * @param {{ signedIn?: boolean }} [opts]
 */
export function layout(title, body, opts = {}) {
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

/** @param {{ error?: string, email?: string }} [opts] */
export const loginPage = (opts = {}) =>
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

/** @param {{ error?: string, name?: string, email?: string }} [opts] */
export const registerPage = (opts = {}) =>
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

/** @param {{ name: string }} member */
export const homePage = (member) =>
  layout(
    'Home',
    `<h1>Welcome back, ${esc(member.name)}</h1>
<p>You are signed in to ${esc(GYM_TITLE)}.</p>
<p><a href="${PATHS.classBooking}">Book a class</a> · <a href="${PATHS.purchased}">Purchased</a> · <a href="${PATHS.profile}">Profile</a></p>`,
    { signedIn: true },
  );

export const myBookingsPage = () =>
  layout(
    'Purchased',
    `<h1>Purchased</h1>
<div class="item">Spin 45 · Tuesday 07:00</div>
<div class="item">10-class pass · 7 left</div>
<p><a href="${LEGACY_ROOT_URL}">Old bookings site</a></p>`,
    { signedIn: true },
  );

/** @param {{ name: string, email: string }} member */
export const profilePage = (member) =>
  layout(
    'Profile',
    `<h1>Profile</h1>
<p>Name: ${esc(member.name)}</p>
<p>Email: ${esc(member.email)}</p>`,
    { signedIn: true },
  );

export const buyCreditsPage = () =>
  layout(
    'Credits & Memberships',
    `<h1>Credits &amp; Memberships</h1>
<div class="item">Monthly unlimited · €59</div>
<div class="item">5 credits · €45</div>
<p><a href="${LEGACY_ROOT_URL}">Old shop</a></p>`,
    { signedIn: true },
  );

/** @param {string} title @param {string[]} items */
export const bookingPage = (title, items) =>
  layout(
    title,
    `<h1>${esc(title)}</h1>
<div id="product-group">${items.map((i) => `<div class="item">${esc(i)}</div>`).join('')}</div>`,
    { signedIn: true },
  );

export const pushHistoryPage = () => layout('Messages', '<h1>Messages</h1><p>Your gym messages.</p>');

/** @param {string} title @param {string} text */
export const plainPage = (title, text) =>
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
