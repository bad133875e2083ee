// The identity stand-in's own pages: sign-in, sign-up, password reset and profile editing.
// Every input has a stable id and a label so that browser tests can fill the forms.

const escape = (s) => String(s ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/**
 * Inlined into each page by `layout`, so a page needs no second request for a stylesheet.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f3f6f6;color:#222}
main{max-width:24rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:8px;box-shadow:0 1px 4px rgba(0,0,0,.15)}
h1{font-size:1.4rem;margin:0 0 1rem;color:#18B9A7}label{display:block;margin:.8rem 0 .2rem;font-weight:600}
input{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem;border:1px solid #bbb;border-radius:4px}
button{margin-top:1.2rem;width:100%;padding:.7rem;font-size:1rem;border:0;border-radius:4px;background:#18B9A7;color:#fff}
button.secondary{background:#ddd;color:#222}.error{color:#b00020;margin:.5rem 0}.links{margin-top:1rem;display:flex;justify-content:space-between}
a{color:#067DFD}`;

/**
 * Escapes `title` but inserts `body` as markup. Callers must therefore escape any text they put in
 * the body, as `field` and `errorLine` do for theirs.
 */
function layout(title, body) {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Without an error this returns an empty string, so page templates can include it unconditionally.
 * `role="alert"` makes screen readers announce the message when the page is shown again.
 */
function errorLine(error) {
  return error ? `<p id="error" class="error" role="alert">${escape(error)}</p>` : '';
}

/**
 * `id` serves as the input's id, its posted name and the label's target, so renaming one changes
 * the key that the form handler receives. Label and value are escaped: a value of a"b becomes
 * a&quot;b and cannot end the attribute. The id, type and autocomplete are inserted as given and
 * should be fixed strings. An undefined value, as on a first visit, becomes an empty input.
 */
function field(id, label, { type = 'text', value = '', autocomplete = 'off', required = true } = {}) {
  return `<label for="${id}">${escape(label)}</label><input id="${id}" name="${id}" type="${type}" value="${escape(value)}" autocomplete="${autocomplete}"${required ? ' required' : ''}>`;
}

/**
 * The scripted flow finds its way through this markup with regular expressions: it posts to the
 * action of the first form, and it finds links only when `id` comes directly before `href`. Keep
 * that attribute order and the ids when editing. After an error the e-mail address is filled in
 * again, but the password is left blank.
 */
export function signInPage({ uid, base, error, email }) {
  return layout('Sign in', `<h1>Sign in</h1>${errorLine(error)}
<form method="post" action="${base}/interaction/${uid}/login">
${field('signInName', 'Email Address', { type: 'email', value: email, autocomplete: 'username' })}
${field('password', 'Password', { type: 'password', autocomplete: 'current-password' })}
<button id="next" type="submit">Sign in</button></form>
<div class="links"><a id="forgotPassword" href="${base}/interaction/${uid}/forgot">Forgot your password?</a>
<a id="createAccount" href="${base}/interaction/${uid}/signup">Sign up now</a></div>
<div class="links"><a id="cancel" href="${base}/interaction/${uid}/cancel">Cancel</a></div>`);
}

/**
 * The e-mail address and username survive a failed attempt, while both passwords must be typed
 * again. They are posted as `newPassword` and `reenterPassword`; the page does not compare them,
 * so that is up to the code handling the post.
 */
export function signUpPage({ uid, base, error, email, username }) {
  return layout('Sign up', `<h1>Create your account</h1>${errorLine(error)}
<form method="post" action="${base}/interaction/${uid}/signup">
${field('email', 'Email Address', { type: 'email', value: email, autocomplete: 'email' })}
${field('username', 'Username', { value: username, autocomplete: 'nickname' })}
${field('newPassword', 'New Password', { type: 'password', autocomplete: 'new-password' })}
${field('reenterPassword', 'Confirm New Password', { type: 'password', autocomplete: 'new-password' })}
<button id="continue" type="submit">Create</button></form>
<div class="links"><a id="cancel" href="${base}/interaction/${uid}/cancel">Cancel</a></div>`);
}

/**
 * Uses the same password field names as sign-up but posts to its own `reset` path, with the e-mail
 * address naming the account.
 */
export function resetPasswordPage({ uid, base, error, email }) {
  return layout('Reset password', `<h1>Reset your password</h1>${errorLine(error)}
<form method="post" action="${base}/interaction/${uid}/reset">
${field('email', 'Email Address', { type: 'email', value: email, autocomplete: 'email' })}
${field('newPassword', 'New Password', { type: 'password', autocomplete: 'new-password' })}
${field('reenterPassword', 'Confirm New Password', { type: 'password', autocomplete: 'new-password' })}
<button id="continue" type="submit">Continue</button></form>
<div class="links"><a id="cancel" href="${base}/interaction/${uid}/cancel">Cancel</a></div>`);
}

/** Profile editing; without a session the user first proves who they are on the same form. */
export function profilePage({ uid, base, error, username, needsSignIn, email }) {
  // With `needsSignIn` the credential fields join the username in one form, so a single post both
  // identifies the user and carries the change. Otherwise nothing is added and just the username
  // is sent.
  const signIn = needsSignIn
    ? `${field('signInName', 'Email Address', { type: 'email', value: email, autocomplete: 'username' })}
${field('password', 'Password', { type: 'password', autocomplete: 'current-password' })}`
    : '';
  return layout('Edit profile', `<h1>Edit your profile</h1>${errorLine(error)}
<form method="post" action="${base}/interaction/${uid}/profile">${signIn}
${field('username', 'Username', { value: username, autocomplete: 'nickname' })}
<button id="continue" type="submit">Save</button></form>
<div class="links"><a id="cancel" href="${base}/interaction/${uid}/cancel">Cancel</a></div>`);
}

/** Sign-out: the form posts back at once; the button is there for browsers without scripts. */
export function logoutPage(form) {
  // `form` is ready-made markup and must contain a form with the id op.logoutForm, which the
  // button and the script both refer to. Calling submit() from a script does not send a button's
  // name and value, so the script first adds a hidden logout=yes; clicking the button sends the
  // same pair by itself.
  return layout('Sign out', `<h1>Signing out...</h1>${form}
<button id="signOut" type="submit" form="op.logoutForm" value="yes" name="logout">Sign out</button>
<script>document.getElementById('op.logoutForm').insertAdjacentHTML('beforeend','<input type="hidden" name="logout" value="yes">');document.getElementById('op.logoutForm').submit();</script>`);
}

/**
 * Takes plain text, not markup: both arguments are escaped for the body, and `layout` escapes the
 * title separately for the title element.
 */
export function messagePage(title, text) {
  return layout(title, `<h1>${escape(title)}</h1><p>${escape(text)}</p>`);
}
