// Static assets of the service's own pages (the identity stand-in and the terms page). They
// are files of their own because the Content-Security-Policy allows no inline script or style.

export const identityCompleteJs = `(function () {
  var el = document.getElementById('identity-result');
  if (!el) return;
  var result = JSON.parse(el.getAttribute('data-result'));
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage({ type: 'duvela-identity', result: result }, window.location.origin);
    window.close();
  }
})();
`;

/**
 * One template literal, sent to browsers as it stands, so a backtick or a dollar sign followed by
 * a brace in the CSS would break the string. The account rules style a real submit button, and
 * since buttons don't take over the page's font by themselves, `font: inherit` is needed. It must
 * stay ahead of `font-weight` and `font-size`, because the shorthand resets both. The 56px image
 * size repeats the width and height attributes in the login page's markup, so change them
 * together.
 */
export const siteCss = `:root {
  color-scheme: light;
  --ink: #2b1b2e;
  --muted: #6b5a6e;
  --brand: #e8505b;
  --cream: #fff8f3;
}
* { box-sizing: border-box; }
body {
  margin: 0;
  font: 16px/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  color: var(--ink);
  background: var(--cream);
}
.site { max-width: 480px; margin: 0 auto; padding: 32px 20px 48px; }
h1 { font-size: 28px; line-height: 1.2; margin: 0 0 8px; }
.lead { color: var(--muted); margin: 0 0 24px; }
a { color: var(--brand); }
.accounts { list-style: none; margin: 0; padding: 0; display: grid; gap: 12px; }
.account {
  display: flex; align-items: center; gap: 16px; width: 100%;
  padding: 12px 16px; border: 0; border-radius: 16px;
  background: #fff; color: var(--ink); font: inherit; font-weight: 600; font-size: 18px;
  box-shadow: 0 1px 2px rgba(43, 27, 46, 0.08), 0 4px 16px rgba(43, 27, 46, 0.06);
  cursor: pointer; text-align: left;
}
.account:hover, .account:focus-visible { outline: 2px solid var(--brand); outline-offset: 2px; }
.account img { width: 56px; height: 56px; border-radius: 50%; object-fit: cover; background: #eee; }
`;
