/*
 * Checks which Facebook login answers connectedToken turns into a token and which into null.
 */
import { describe, expect, it } from 'vitest';
import { connectedToken } from './native';

describe('Facebook sign-in in the shells', () => {
  // Only isExpired being exactly true refuses a token, so an answer without that field still
  // counts as connected.
  it.each([
    ['a token', { accessToken: { token: 'fb-token', isExpired: false } }, 'fb-token'],
    ['a token without its expiry', { accessToken: { token: 'fb-token' } }, 'fb-token'],
    ['a cancelled sign-in', { accessToken: null }, null],
    ['an expired token', { accessToken: { token: 'fb-token', isExpired: true } }, null],
    ['an empty token', { accessToken: { token: '' } }, null],
    ['no answer', undefined, null],
  ])('reads %s as connected only when it is one', (_case, answer, token) => {
    expect(connectedToken(answer)).toBe(token);
  });
});
