/*
 * Checks how numbers and addresses become `tel:` and `mailto:` links, and how the two openers hand
 * them on. The table tests call the address builders directly. The opener tests run `call` and
 * `mail` while a click listener on the document collects each link's href, so a followed link
 * shows up there, while the browser opener's mail shows up in a fake `open`.
 */
import { ContactOpener, NO_DIALLER, NativeContactOpener, WebContactOpener, mailtoAddress, telAddress } from './contact';

describe('dialler and mail', () => {
  // Characters outside the dial set are dropped one by one, not refused: `155"><script>` loses its
  // quote, brackets and letters and leaves 155, while a leading plus stays.
  it.each([
    ['15555550100', 'tel:15555550100'],
    ['+1 (555) 555-0100', 'tel:+15555550100'],
    ['155"><script>', 'tel:155'],
  ])('%j dials %j', (number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });

  // The third case shows the order of the steps: encoding turns `?` into %3F and `=` into %3D,
  // then each %40 becomes `@` again, so `bcc` stays part of the address.
  it.each([
    ['reservations@corvanta.test', 'mailto:reservations@corvanta.test'],
    [' desk@corvanta.test ', 'mailto:desk@corvanta.test'],
    ['desk@corvanta.test?bcc=x@y.z', 'mailto:desk@corvanta.test%3Fbcc%3Dx@y.z'],
  ])('%j is written %j', (address, expected) => {
    expect(mailtoAddress(address)).toBe(expected);
  });

  /** Records the links followed, without leaving the page. */
  function followedLinks(): { hrefs: string[]; stop: () => void } {
    const hrefs: string[] = [];
    const listener = (event: MouseEvent) => {
      const target = event.target as HTMLAnchorElement;
      hrefs.push(target.getAttribute('href') ?? '');
      event.preventDefault();
    };
    // The click bubbles up from the temporary link in the body, so listening on the document
    // catches it before the link is removed.
    document.addEventListener('click', listener);
    return { hrefs, stop: () => document.removeEventListener('click', listener) };
  }

  it('on a phone hands the call and the mail to the system, leaving nothing behind', async () => {
    const links = followedLinks();
    const opener = new NativeContactOpener(document, () => true);
    await opener.call('15555550100');
    await opener.mail('reservations@corvanta.test');
    links.stop();
    expect(links.hrefs).toEqual(['tel:15555550100', 'mailto:reservations@corvanta.test']);
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('in a web view that is not on a phone the call fails for want of a dialler; the mail link still opens', async () => {
    const links = followedLinks();
    const opener = new NativeContactOpener(document, () => false);
    await expect(opener.call('15555550100')).rejects.toThrow(NO_DIALLER);
    await opener.mail('reservations@corvanta.test');
    links.stop();
    expect(links.hrefs).toEqual(['mailto:reservations@corvanta.test']);
  });

  it('in a browser the call fails for want of a dialler; the mail opens in a window of its own, no link followed in place', async () => {
    const links = followedLinks();
    const opened: unknown[][] = [];
    // The comma expression stores the arguments and then answers null, as `window.open` does with
    // `noopener`.
    const opener: ContactOpener = new WebContactOpener({ open: (...args: unknown[]) => (opened.push(args), null) });
    await expect(opener.call('15555550100')).rejects.toThrow(NO_DIALLER);
    await opener.mail('reservations@corvanta.test');
    links.stop();
    expect(links.hrefs).toEqual([]);
    expect(opened).toEqual([['mailto:reservations@corvanta.test', '_blank', 'noopener']]);
  });
});
