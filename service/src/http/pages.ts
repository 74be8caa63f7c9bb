// The web site's own pages, written as plain HTML with the site stylesheet.
import type { ServiceConfig } from '../config';

/**
 * Each of the five characters becomes its decimal reference, so `<` turns into `&#60;`. With both
 * quotes covered, the result also fits inside a quoted attribute. Escape a text once only: a
 * second pass turns `&#60;` into `&#38;#60;`.
 */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The title is escaped here, but the body goes in as markup, so a caller must run `escapeHtml`
 * over variable text before putting it into the body.
 */
export function sitePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="/icons/duvela_logo_official.svg" type="image/svg+xml">
<link rel="stylesheet" href="/site/site.css">
</head>
<body>
<main class="site">
${body}
</main>
</body>
</html>
`;
}

export function termsPage(config: ServiceConfig): string {
  // The address lands in the body twice, in the `mailto:` attribute and as the link's text.
  // `sitePage` leaves the body as it is, so the escaping has to happen here.
  const email = escapeHtml(config.supportEmail);
  return sitePage(
    'Duvela — privacy and terms',
    `<h1>Privacy and terms</h1>
<p>Duvela shows you people near you and shows you to them. We keep your profile, your search
filter, your verdicts, your matches and the messages between you and them. A message stays on our
service after your phone has fetched it, until you or the other person closes the account; your phone
keeps your chat history as well.</p>
<p>Your position is rounded to about a kilometre before anyone else sees a distance, and it is
never shown to anyone.</p>
<p>You can close your account at any time in the settings. That erases you from our service: your
profile and its photos, your voice clip (an address to it that someone already has stops
playing), your search filter, your verdicts and the verdicts of others about you, your matches,
the messages and dates between you and others, your sign-ins and your push address. We keep
nothing of you afterwards. Two things are not ours to erase: messages that the other person's
phone has already fetched stay in the chat history on that phone, and your Facebook account stays
as it is at Facebook. Signing in again later starts a new, empty profile.</p>
<p>Questions? Write to <a href="mailto:${email}">${email}</a>.</p>`,
  );
}
