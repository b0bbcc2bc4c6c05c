/** A screen's code, named by its source file under src/app, as the build lists it. */
export interface Loader<T = unknown> {
  source: string;
  load(): Promise<T>;
}

/** The screens a start can open on: the build lists the files of each. */
export const SIGN_IN = { source: 'account/login.page', load: () => import('../account/login.page') } satisfies Loader;
export const TAB_AREA = { source: 'shell/tabs.routes', load: () => import('./tabs.routes') } satisfies Loader;
export const HOME = { source: 'home/home.page', load: () => import('../home/home.page') } satisfies Loader;

/** The id of the page's list of the files each first screen needs (written by the build). */
export const FIRST_SCREENS_ID = 'first-screens';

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
 * Asks for the files the build listed for these screens, all together: left to the module
 * loader, each level of a screen's imports would be found only once the level above had arrived
 * and been read, a round trip each. A file asked for already is not asked for again.
 */
function askForListedFiles(doc: Document, screens: readonly Loader[]): void {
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
}

/**
 * Loads a screen's code for the router, its listed files asked for together, with those of the
 * screens it leads to (which the router asks for only once this one has been read).
 */
export function loadScreen<T>(screen: Loader<T>, leadsTo: readonly Loader[] = [], doc: Document = document): Promise<T> {
  askForListedFiles(doc, [screen, ...leadsTo]);
  return screen.load();
}

/** Loads screens' code ahead of the router, their listed files asked for together; the router later gets the same modules. */
export function loadScreens(doc: Document, screens: readonly Loader[]): Promise<unknown> {
  askForListedFiles(doc, screens);
  return Promise.all(screens.map((screen) => screen.load()));
}

let signedInScreens: Promise<unknown> | undefined;

/** The tab area and home, as the routes load them: fetched once, found in the module cache by navigation. */
export function preloadSignedInScreens(doc: Document): Promise<unknown> {
  return (signedInScreens ??= loadScreens(doc, [TAB_AREA, HOME]).catch(() => undefined));
}
