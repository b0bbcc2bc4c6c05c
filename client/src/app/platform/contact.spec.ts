/*
 * Checks how numbers and addresses become link targets, and which links each opener really
 * follows. The openers work by clicking a temporary anchor, so the tests catch that click on the
 * document and read its target there.
 */
import { NO_DIALLER, NativeContactOpener, WebContactOpener, mailtoAddress, telAddress } from './contact';

describe('dialler and mail', () => {
  it.each([
    ['15555550100', 'tel:15555550100'],
    ['+1 (555) 555-0100', 'tel:+15555550100'],
    ['155"><script>', 'tel:155'],
  ])('%j dials %j', (number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });

  // Trimming comes first, then everything is percent-encoded and only the @ signs are restored. In
  // the last row "?" becomes %3F and "=" becomes %3D, so the bcc part stays inside the address
  // instead of starting a header.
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
      // The attribute gives the address as it was written, not resolved by the page.
      hrefs.push(target.getAttribute('href') ?? '');
      event.preventDefault();
    };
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
    // The anchor has to be in the body for its click to bubble up to the document, and is removed
    // straight afterwards.
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it.each([
    ['a browser', () => new WebContactOpener(document)],
    ['a web view that is not on a phone', () => new NativeContactOpener(document, () => false)],
  ])('in %s the call fails for want of a dialler; the mail link still opens', async (_name, make) => {
    const links = followedLinks();
    const opener = make();
    await expect(opener.call('15555550100')).rejects.toThrow(NO_DIALLER);
    await opener.mail('reservations@corvanta.test');
    links.stop();
    // Only the mail link shows up: the call is rejected before any anchor is made.
    expect(links.hrefs).toEqual(['mailto:reservations@corvanta.test']);
  });
});
