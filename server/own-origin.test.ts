/*
 * Pins down what readOrigin, readOrigins and listeningOrigin accept and return, from the normal
 * spelling of an origin to refusals that must name the setting at fault.
 */
import { describe, expect, it } from 'vitest';
import { listeningOrigin, readOrigin, readOrigins } from './own-origin';

describe('origin settings', () => {
  it.each([
    ['https://shop.example', 'https://shop.example'],
    [' HTTPS://Shop.Example:8443/ ', 'https://shop.example:8443'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%j reads as %j', (text, origin) => {
    expect(readOrigin('X', text)).toBe(origin);
  });

  it.each(['shop.example', 'https://shop.example/app/', 'https://shop.example?x=1', 'https://user@shop.example', 'https://', ''])(
    '%j is refused, naming the setting',
    (text) => {
      expect(() => readOrigin('PUBLIC_ORIGIN', text)).toThrow(/PUBLIC_ORIGIN/);
    },
  );

  it('keeps to the schemes asked for, and reads a list with the default for none', () => {
    // The same origin passes in the table above, where no schemes are given.
    expect(() => readOrigin('PUBLIC_ORIGIN', 'capacitor://localhost', ['http', 'https'])).toThrow();
    // The part after the last comma is empty and is dropped rather than refused as an origin.
    expect(readOrigins('APP_ORIGINS', ' https://a.example, capacitor://localhost ,', [])).toEqual([
      'https://a.example',
      'capacitor://localhost',
    ]);
    expect(readOrigins('APP_ORIGINS', ' ', ['https://localhost'])).toEqual(['https://localhost']);
  });

  it('names the address a server listens on', () => {
    expect(listeningOrigin({ address: '127.0.0.1', family: 'IPv4', port: 8080 })).toBe('http://127.0.0.1:8080');
    // An IPv6 address needs brackets, or its colons would run into the port; port 80 stays written
    // out.
    expect(listeningOrigin({ address: '::1', family: 'IPv6', port: 80 })).toBe('http://[::1]:80');
    expect(listeningOrigin(null)).toBeUndefined();
  });
});
