import { FIRST_SCREENS_ID, loadScreen, loadScreens, type Loader } from './first-screen';

describe('first screen', () => {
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

  it('loads one screen for the router, asking for its files with those of the screens it leads to', async () => {
    const doc = page(JSON.stringify({ tabs: ['tabs.js', 'shared.js'], home: ['home.js', 'shared.js'], login: ['login.js'] }));
    const [tabs, home] = [screen('tabs'), screen('home')];
    await expect(loadScreen(tabs, [home], doc)).resolves.toBe('tabs');
    expect(preloads(doc)).toEqual(['tabs.js', 'shared.js', 'home.js']);
    // The screens it leads to are left to the router.
    expect([tabs.load.mock.calls.length, home.load.mock.calls.length]).toEqual([1, 0]);
  });
});
