/*
 * Boots the whole app on a fake device and server, then looks at the page and at the calls the
 * device recorded. The keyboard tests need `ready` and then `settle` before any keyboard event;
 * the version tests only settle after boot, and the footer test clicks straight away.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../tests/harness';

describe('device ready', () => {
  it.each(['iPhone', 'iPad'])('on %s moves the panels above the keyboard and back', async (device) => {
    const t = bootApp({ device, keyboard: true });
    t.device.ready();
    // The device type is awaited before the keyboard handlers are attached, so a keyboard shown
    // earlier would go unnoticed.
    await t.settle();
    expect(document.body.dataset.platform).toBe('ios');
    expect(t.device.calls.scrollDisabled).toBe(1);
    t.device.keyboardShow(300);
    expect(document.body.classList.contains('keyboard-open')).toBe(true);
    expect(t.$('[data-buy-panel]')?.style.bottom).toBe('300px');
    expect(t.$('[data-scroll="main"]')?.style.paddingBottom).toBe('300px');
    // The basket list keeps 26px of its own at rest, so a 300px keyboard gives 326px, and hiding
    // it returns to 26px and not to 0.
    expect(t.$('[data-scroll="basket"]')?.style.paddingBottom).toBe('326px');
    t.device.keyboardHide();
    expect(document.body.classList.contains('keyboard-open')).toBe(false);
    expect(t.$('[data-buy-panel]')?.style.bottom).toBe('0px');
    expect(t.$('[data-scroll="basket"]')?.style.paddingBottom).toBe('26px');
  });

  it('leaves the page alone on other devices but keeps the accessory bar where a keyboard service exists', async () => {
    const t = bootApp({ device: 'Android', keyboard: true });
    t.device.ready();
    await t.settle();
    t.device.keyboardShow(300);
    expect(document.body.dataset.platform).toBeUndefined();
    // Empty and not '0px': no keyboard handler is attached on this device, so no offset has been
    // written.
    expect(t.$('[data-buy-panel]')?.style.bottom).toBe('');
    // The accessory bar depends on the keyboard service being present, not on the kind of device.
    expect(t.device.calls.accessoryBar).toEqual([true]);
  });
});

describe('version check', () => {
  it('posts the version without a token and alerts when an update is needed', async () => {
    const t = bootApp({ version: '2.3.1', server: (s) => s.on('/api/v2/check-version', { needToUpdate: true }) });
    await t.settle();
    const [sent] = t.server.sent('/api/v2/check-version');
    expect(sent?.url).toBe('https://shop.test/api/v2/check-version');
    expect(sent?.body).toBe('version=2.3.1');
    expect(sent?.headers.Authorization).toBeUndefined();
    expect(t.device.calls.alerts).toEqual(['Доступно обновление!']);
    // The message goes through the device's own alert, and the page's notice popup stays closed.
    expect(t.isOpen('notice')).toBe(false);
  });

  // Only the boolean true raises the alert: the text 'true' must not, and a failed request stays
  // silent too.
  it.each([
    ['no needToUpdate', {}],
    ['false', { needToUpdate: false }],
    ['a truthy text', { needToUpdate: 'true' }],
    ['a failure', 'fail'],
  ])('shows nothing for %s', async (_name, answer) => {
    const t = bootApp({ server: (s) => s.on('/api/v2/check-version', answer) });
    await t.settle();
    expect(t.device.calls.alerts).toEqual([]);
  });

  it('asks nothing when the version is unknown', async () => {
    const t = bootApp({ version: null });
    await t.settle();
    expect(t.server.sent('/api/v2/check-version')).toEqual([]);
  });
});

describe('footer', () => {
  it('dials and texts the consultation number', () => {
    const t = bootApp();
    expect(t.text('.consult-call')).toBe('+7 (800) 100-20-30');
    t.click('.consult-call');
    t.click('.consult-sms');
    // The number is shown with spaces, brackets and dashes, but the links carry just the plus sign
    // and digits.
    expect(t.device.calls.external).toEqual(['tel:+78001002030', 'sms:+78001002030']);
  });
});
