/** A screen's code, named by its source file under src/app, as the build lists it. */
export interface Loader {
  source: string;
  load(): Promise<unknown>;
}

const signIn: Loader = { source: 'account/login.page', load: () => import('../account/login.page') };
const tabArea: Loader = { source: 'shell/tabs.routes', load: () => import('./tabs.routes') };
const home: Loader = { source: 'home/home.page', load: () => import('../home/home.page') };

/** The id of the page's list of the files each first screen needs (written by the build). */
export const FIRST_SCREENS_ID = 'first-screens';

/**
 * The code of the screen a start will open on, by the path it starts at and whether a token is
 * stored: the sign-in screen without one, the tab area (and home, when that is where the start
 * goes) with one. Other paths choose their screen through the router alone.
 */
export function firstScreenCode(path: string, signedIn: boolean): readonly Loader[] {
  const at = path.replace(/^\/+|\/+$/g, '');
  const startsInTabs = at === '' || at === 'tabs' || at.startsWith('tabs/');
  if (at === 'login') return [signIn];
  if (!startsInTabs) return [];
  if (!signedIn) return [signIn];
  return at === '' || at === 'tabs' || at === 'tabs/home' ? TAB_AREA_AND_HOME : [tabArea];
}

/** The files the build listed for each screen; none in a build that lists none. */
function listedFiles(doc: Document): Record<string, string[]> {
  try {
    const lists: unknown = JSON.parse(doc.getElementById(FIRST_SCREENS_ID)?.textContent ?? '{}');
    return lists && typeof lists === 'object' ? (lists as Record<string, string[]>) : {};
  } catch {
    return {};
  }
}

/**
 * Loads screens' code. The files the build listed for them are asked for together first: left
 * to the module loader, each level of a screen's imports would be found only once the level
 * above had arrived and been read, a round trip each. The router's own import of the same code
 * later gets the same modules.
 */
export function loadScreens(doc: Document, screens: readonly Loader[]): Promise<unknown> {
  const lists = listedFiles(doc);
  const asked = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')));
  for (const file of screens.flatMap((screen) => lists[screen.source] ?? [])) {
    if (typeof file !== 'string' || asked.has(file)) continue;
    asked.add(file);
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
  return Promise.all(screens.map((screen) => screen.load()));
}

/** The tab area and home, where a sign-in leads. */
export const TAB_AREA_AND_HOME: readonly Loader[] = [tabArea, home];

/**
 * Loads the first screen's code as soon as the stored token has been read. (Asking before the
 * root screen is drawn was measured slower: the screen's code then competes with the root's
 * first drawing.)
 */
export function prefetchFirstScreen(doc: Document, path: string, storedToken: Promise<string | null>): void {
  // The router asks again and reports what fails then.
  storedToken.then((token) => loadScreens(doc, firstScreenCode(path, Boolean(token)))).catch(() => undefined);
}
