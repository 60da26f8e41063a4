/*
 * Builds a single self-contained HTML page as a string; the server fills in only the key and the
 * minimum password length. The rest happens in the browser, which does not send the fragment to
 * the server, so the inline script has to read it. A reset link leads to a form that sends the new
 * password to the auth endpoint with the link's token.
 */
import { PASSWORD_RULE } from '../shared/passwordRule';

/**
 * Where e-mail links land by default: reads the session the auth service put
 * into the fragment, says the address is confirmed, or asks for a new password
 * after a reset link. The anon key is public by design.
 */
export function landingPage(anonKey: string): string {
  // Quoting makes the key a script literal, and escaping `<` keeps a `</script>` inside it from
  // ending the script element early. JavaScript reads the escape back as `<`, so the value is
  // unchanged.
  const key = JSON.stringify(anonKey).replace(/</g, '\\u003c');
  // The order of the script's checks matters: an error wins over a token, and without a token the
  // default text stays. The token is copied to a variable before replaceState drops the fragment
  // from the address bar, so submitting still works, but a reload shows the default text. Messages
  // go in through textContent, so text from the link is never parsed as markup. The form lives in
  // a template and its elements can be looked up only once the clone is in the page. A failed save
  // keeps the form for another try, while success replaces it.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tovi local backend</title>
<style>body{font-family:system-ui,sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem}input{width:100%;padding:.5rem;box-sizing:border-box;margin:.3rem 0}button{margin-top:.8rem;padding:.6rem 1.2rem}.error{color:#b00020}.ok{color:#1b5e20}</style>
</head><body><h1>Tovi local backend</h1><div id="view"><p>This is the local backend of Tovi.</p></div>
<template id="reset"><h2>Choose a new password</h2>
<form id="form"><input id="password" type="password" placeholder="New password" minlength="${PASSWORD_RULE.minLength}" required autocomplete="new-password">
<input id="confirm" type="password" placeholder="Repeat the new password" minlength="${PASSWORD_RULE.minLength}" required autocomplete="new-password">
<button type="submit">Save password</button></form><p id="status"></p></template>
<script>
(function () {
  var anonKey = ${key};
  var view = document.getElementById('view');
  var params = new URLSearchParams(location.hash.slice(1));
  function say(text, cls) { var p = document.createElement('p'); p.textContent = text; p.className = cls || ''; view.replaceChildren(p); }
  if (params.get('error')) { say(params.get('error_description') || params.get('error'), 'error'); return; }
  var token = params.get('access_token');
  if (!token) return;
  history.replaceState(null, '', location.pathname);
  if (params.get('type') !== 'recovery') { say('Your e-mail address is confirmed. You can go back to the app and sign in.', 'ok'); return; }
  view.replaceChildren(document.getElementById('reset').content.cloneNode(true));
  document.getElementById('form').addEventListener('submit', function (e) {
    e.preventDefault();
    var status = document.getElementById('status');
    var password = document.getElementById('password').value;
    if (password !== document.getElementById('confirm').value) { status.textContent = 'The passwords do not match.'; status.className = 'error'; return; }
    fetch('/auth/v1/user', { method: 'PUT', headers: { 'Content-Type': 'application/json', apikey: anonKey, Authorization: 'Bearer ' + token }, body: JSON.stringify({ password: password }) })
      .then(function (r) { return r.json().then(function (b) { return { ok: r.ok, body: b }; }); })
      .then(function (r) {
        if (r.ok) say('Your password has been changed. You can go back to the app and sign in.', 'ok');
        else { status.textContent = r.body.msg || 'The password could not be changed.'; status.className = 'error'; }
      })
      .catch(function () { status.textContent = 'The backend could not be reached.'; status.className = 'error'; });
  });
})();
</script></body></html>`;
}
