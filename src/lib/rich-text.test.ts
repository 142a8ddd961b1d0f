/*
 * Checks the two address rules that decide which pictures and frames of server markup may stay.
 * Each row gives an src as written in the markup and the expected verdict. Pictures may use http
 * or https, frames https alone, and both rules compare the whole host.
 */
import { describe, expect, it } from 'vitest';
import { allowedFrame, allowedPicture } from './rich-text';

/**
 * The second entry carries its port because the rule compares URL.host: the same name without 8443
 * does not match.
 */
const hosts = ['shop.test', 'cdn.shop.test:8443'];
/**
 * Supplies the scheme as well as the host, so a scheme-relative src is read as https.
 */
const base = 'https://shop.test/';

describe('pictures of server markup', () => {
  it.each([
    ['a picture of the shop', 'https://shop.test/upload/a.jpg', true],
    ['over plain http', 'http://shop.test/upload/a.jpg', true],
    ['a path on the shop', '/upload/a.jpg', true],
    ['a second host with its port', 'https://cdn.shop.test:8443/a.jpg', true],
    ['that host on another port', 'https://cdn.shop.test/a.jpg', false],
    ['another host', 'https://tracker.example/pixel.gif', false],
    ['a host that only ends like the shop', 'https://evilshop.test/a.jpg', false],
    ['a host given without a scheme', '//tracker.example/p.gif', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['javascript', 'javascript:alert(1)', false],
    ['no address', '', false],
    ['no src at all', null, false],
  ])('%s: %s', (_name, src, allowed) => {
    expect(allowedPicture(src, hosts, base)).toBe(allowed);
  });
});

describe('frames of server markup', () => {
  // The shop's host is not in this list, so `/embed/x`, which resolves to the shop, is refused.
  const videos = ['www.youtube-nocookie.com', 'player.video.test'];
  it.each([
    ['a player of a video host', 'https://www.youtube-nocookie.com/embed/x', true],
    ['with a scheme-relative address', '//player.video.test/1', true],
    ['over plain http', 'http://www.youtube-nocookie.com/embed/x', false],
    ['the shop itself', 'https://shop.test/video/', false],
    ['a host that only starts like a video host', 'https://www.youtube-nocookie.com.evil.example/embed/x', false],
    ['credentials before the host', 'https://www.youtube-nocookie.com@evil.example/', false],
    ['a path, read against the shop', '/embed/x', false],
    ['javascript', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false],
    ['no src at all', null, false],
  ])('%s: %s', (_name, src, allowed) => {
    expect(allowedFrame(src, videos, base)).toBe(allowed);
  });
});
