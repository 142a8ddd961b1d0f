/*
 * Takes the device offline and back online, checking that the bar's text and the body's
 * `data-offline` mark change together.
 */
import { describe, expect, it } from 'vitest';
import { bootApp } from '../../../tests/harness';

describe('the offline bar', () => {
  it('says what is shown while the device is offline, and is empty again when the network returns', () => {
    const t = bootApp();
    const bar = () => t.$('[data-offline-bar]');
    expect(bar()?.getAttribute('role')).toBe('status');
    // The status role is there before any text, so screen readers can announce the later change.
    expect(bar()?.textContent).toBe('');
    t.device.setOnline(false);
    expect(bar()?.textContent).toBe('Нет сети: показано сохранённое');
    expect(document.body.hasAttribute('data-offline')).toBe(true);
    t.device.setOnline(true);
    expect(bar()?.textContent).toBe('');
    expect(document.body.hasAttribute('data-offline')).toBe(false);
  });
});
