// No imports here: the release build script evaluates this file on its own to refuse bad settings.

/**
 * Refuses settings a build must not ship with. Returns the list of problems; empty when fine.
 * Every backend path is appended to the address as it stands, so it carries no query, fragment
 * or trailing slash. A released build talks to the backend over HTTPS, at scheme and host only:
 * a path prefix there would put every request beside the backend's routes.
 */
export function settingsProblems(settings: { production: boolean; url: string }): string[] {
  const problems: string[] = [];
  const url = settings.url;
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    problems.push(`backend url "${url}" is not an absolute address`);
  }
  if (url.endsWith('/')) {
    problems.push(`backend url "${url}" must not end with a slash`);
  }
  if (url.includes('?') || url.includes('#')) {
    problems.push(`backend url "${url}" must not carry a query or a fragment`);
  }
  if (settings.production && parsed) {
    if (parsed.protocol !== 'https:') {
      problems.push(`a production build needs an https backend url, got "${url}"`);
    }
    if (parsed.pathname !== '/') {
      problems.push(`a production backend url is scheme and host only, without the path "${parsed.pathname}"`);
    }
    if (parsed.username !== '' || parsed.password !== '') {
      problems.push('a production backend url carries no user name or password');
    }
  }
  return problems;
}

/** Refuses office contact settings that the dialler or the mail composer could not use. */
export function contactProblems(contact: { officePhone: string; reservationsMail: string }): string[] {
  const problems: string[] = [];
  if (!/^[0-9]+$/.test(contact.officePhone)) {
    problems.push(`office phone "${contact.officePhone}" must be digits only, country code first`);
  }
  if (!/^[^\s@?&#,;:/]+@[^\s@?&#,;:/]+\.[^\s@?&#,;:/]+$/.test(contact.reservationsMail)) {
    problems.push(`reservations mail "${contact.reservationsMail}" is not a plain mail address`);
  }
  return problems;
}
