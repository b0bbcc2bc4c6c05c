// No imports here: the build script evaluates this file on its own to refuse bad settings.

/**
 * Refuses settings a build must not ship with. Returns the list of problems; empty when fine.
 * A released build talks to the backend over HTTPS only.
 */
export function settingsProblems(settings: { production: boolean; url: string }): string[] {
  const problems: string[] = [];
  let parsed: URL | undefined;
  try {
    parsed = new URL(settings.url);
  } catch {
    problems.push(`backend url "${settings.url}" is not an absolute address`);
  }
  if (settings.url.endsWith('/')) {
    problems.push(`backend url "${settings.url}" must not end with a slash`);
  }
  if (settings.production && parsed && parsed.protocol !== 'https:') {
    problems.push(`a production build needs an https backend url, got "${settings.url}"`);
  }
  return problems;
}

