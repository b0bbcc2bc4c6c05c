import { FIRST_SCREENS_ID, firstScreenCode, loadScreens, prefetchFirstScreen, type Loader } from './first-screen';

describe('first screen', () => {
  it.each([
    ['', false, ['account/login.page']],
    ['/tabs/bookings', false, ['account/login.page']],
    ['/login', true, ['account/login.page']],
    ['', true, ['shell/tabs.routes', 'home/home.page']],
    ['/tabs', true, ['shell/tabs.routes', 'home/home.page']],
    ['/tabs/home', true, ['shell/tabs.routes', 'home/home.page']],
    ['/tabs/details;resId=12', true, ['shell/tabs.routes']],
    ['/resetp', false, []],
    ['/signup', true, []],
  ])('a start at "%s" (token stored: %s) opens on %j', (path, signedIn, expected) => {
    expect(firstScreenCode(path, signedIn).map((screen) => screen.source)).toEqual(expected);
  });

  function page(lists: string | null, preloaded: string[] = []): Document {
    const doc = document.implementation.createHTMLDocument('app');
    for (const href of preloaded) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.setAttribute('href', href);
      doc.head.appendChild(link);
    }
    if (lists !== null) {
      const block = doc.createElement('script');
      block.type = 'application/json';
      block.id = FIRST_SCREENS_ID;
      block.textContent = lists;
      doc.head.appendChild(block);
    }
    return doc;
  }
  const preloads = (doc: Document) => [...doc.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
  const screen = (source: string): Loader & { load: ReturnType<typeof vi.fn> } => ({ source, load: vi.fn(async () => source) });

  it('asks for every listed file once, beside what the page preloads already, and loads each screen', async () => {
    const doc = page(JSON.stringify({ a: ['a.js', 'shared.js', 'main.js'], b: ['b.js', 'shared.js'] }), ['main.js']);
    const [a, b, c] = [screen('a'), screen('b'), screen('c')];
    await expect(loadScreens(doc, [a, b, c])).resolves.toEqual(['a', 'b', 'c']);
    expect(preloads(doc)).toEqual(['main.js', 'a.js', 'shared.js', 'b.js']);
    expect([a.load, b.load, c.load].map((load) => load.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it.each([
    ['no list', null],
    ['a list that is no JSON', '{chunk-'],
    ['a list that is no record', '["a.js"]'],
  ])('with %s the screens are loaded all the same', async (_, lists) => {
    const doc = page(lists);
    const a = screen('a');
    await loadScreens(doc, [a]);
    expect(preloads(doc)).toEqual([]);
    expect(a.load).toHaveBeenCalledTimes(1);
  });

  it('asks for the first screen once the stored token is read, and never fails the start when it cannot be', async () => {
    const doc = page(JSON.stringify({ 'account/login.page': ['login.js'], 'shell/tabs.routes': ['tabs.js'] }));
    let read!: (token: string | null) => void;
    prefetchFirstScreen(doc, '', new Promise((resolve) => (read = resolve)));
    await Promise.resolve();
    expect(preloads(doc)).toEqual([]);
    read(null);
    await vi.waitFor(() => expect(preloads(doc)).toEqual(['login.js']));

    const locked = page(JSON.stringify({ 'account/login.page': ['login.js'] }));
    // A refused read is dropped: the router reads again and decides.
    prefetchFirstScreen(locked, '', Promise.reject(new Error('locked')));
    await new Promise((resolve) => setTimeout(resolve));
    expect(preloads(locked)).toEqual([]);
  });
});
