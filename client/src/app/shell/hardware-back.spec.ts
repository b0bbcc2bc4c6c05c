import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { NATIVE_SHELL } from '../platform/native-shell';
import { backStep, HardwareBackButton } from './hardware-back';

describe('hardware back button', () => {
  it.each([
    ['/tabs/home', 'background'],
    ['/login', 'background'],
    ['/tabs/bookings', '/tabs/home'],
    ['/tabs/requests', '/tabs/home'],
    ['/tabs/profile', '/tabs/home'],
    ['/tabs/calendar', '/tabs/home'],
    ['/tabs/notifications', '/tabs/home'],
    ['/tabs/cpassword', '/tabs/profile'],
    ['/tabs/details;resId=12;status=AT', '/tabs/bookings'],
    ['/resetp', '/login'],
    ['/signup', '/login'],
  ])('with no history left on %s leads to %s', (url, expected) => {
    const step = backStep(url);
    expect(step === 'background' ? step : step.navigate).toBe(expected);
  });

  function setUp(url: string, popped: boolean, doc?: Document) {
    const shell = {
      listenForBackButton: vi.fn(async () => undefined),
      moveToBackground: vi.fn(async () => undefined),
      hideSplash: vi.fn(),
    };
    const nav = { pop: vi.fn(async () => popped), navigateBack: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_SHELL, useValue: shell },
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: { url } },
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: vi.fn() } } },
        ...(doc ? [{ provide: DOCUMENT, useValue: doc }] : []),
      ],
    });
    return { shell, nav, button: TestBed.inject(HardwareBackButton) };
  }

  it('asks the shell for the presses once, and sends the app to the background from home', async () => {
    const { shell, nav, button } = setUp('/tabs/home', false);
    button.start();
    button.start();
    expect(shell.listenForBackButton).toHaveBeenCalledTimes(1);
    await button.press();
    expect(nav.pop).toHaveBeenCalled();
    expect(shell.moveToBackground).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('goes back in the history first, and to the home tab when there is none', async () => {
    const inHistory = setUp('/tabs/requests', true);
    await inHistory.button.press();
    expect(inHistory.nav.navigateBack).not.toHaveBeenCalled();
    expect(inHistory.shell.moveToBackground).not.toHaveBeenCalled();

    TestBed.resetTestingModule();
    const atRoot = setUp('/tabs/requests', false);
    await atRoot.button.press();
    expect(atRoot.nav.navigateBack).toHaveBeenCalledWith('/tabs/home');
  });

  it('closes the top overlay, looks through a notice without a button and a loading overlay, and drops the press while loading', async () => {
    // A document of its own, outside the window's element registry: once another file has drawn
    // real Ionic overlays, the same tags in the window's document would become Ionic's elements.
    const doc = document.implementation.createHTMLDocument();
    const { nav, button } = setUp('/tabs/requests', false, doc);
    const overlay = (tag: string, z: number, buttons?: unknown[]) => {
      const el = Object.assign(doc.createElement(tag), {
        dismiss: vi.fn(async () => {
          el.remove();
          return true;
        }),
        buttons,
      });
      el.style.zIndex = String(z);
      doc.body.appendChild(el);
      return el;
    };
    const dialog = overlay('ion-alert', 20001);
    const passing = overlay('ion-toast', 60003);
    const loading = overlay('ion-loading', 40002);
    const withButton = overlay('ion-toast', 60004, [{ text: 'Ok' }]);
    // created and not yet presented, or already dismissed: Ionic marks it hidden
    const hidden = overlay('ion-alert', 70000);
    hidden.classList.add('overlay-hidden');
    await button.press();
    expect(withButton.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(dialog.dismiss).not.toHaveBeenCalled();
    await button.press();
    expect(dialog.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(passing.dismiss).not.toHaveBeenCalled();

    await button.press();
    expect(loading.dismiss).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    loading.remove();
    passing.remove();
    await button.press();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(hidden.dismiss).not.toHaveBeenCalled();
  });
});
