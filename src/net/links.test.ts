/*
 * Checks which links may be opened and as what address, with one configuration shared by most of
 * the tables; null means the link is not opened. The three functions differ in reach: banner links
 * are held to the shop's origin and the listed hosts, links in markup may go to any web address,
 * and mail links must name exactly one recipient.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { browserLink, mailLink, shopLink } from './links';

/**
 * The host list has a capital letter and a blank entry; the partner link must still match, as a
 * parsed URL gives its host name in lower case.
 */
const config = readConfig({ VITE_SERVER_BASE: 'https://shop.test', VITE_LINK_HOSTS: 'Partner.test, ,blog.shop.test' }, '');

describe('banner links', () => {
  // In the credentials case the shop's name parses as the user name and what follows "@" as the
  // host. A link without a scheme is resolved against the site root, so a leading "@" gives a path
  // on the shop, but a leading "//" names a host of its own.
  it.each([
    ['a path', '/about/brand/', 'https://shop.test/about/brand/'],
    ['a path with a query', '/sale/?from=app#top', 'https://shop.test/sale/?from=app#top'],
    ['a path with a blank in front', ' /about/', 'https://shop.test/about/'],
    ['a path without its slash', 'about/', 'https://shop.test/about/'],
    ['"@host" is a path on the shop', '@evil.example/x', 'https://shop.test/@evil.example/x'],
    ['the shop itself', 'https://shop.test/news/', 'https://shop.test/news/'],
    ['a host of the list', 'https://partner.test/offer', 'https://partner.test/offer'],
    ['a host of the list, in capitals, over http', 'http://BLOG.shop.test/', 'http://blog.shop.test/'],
    ['another host', 'https://evil.example/', null],
    ['the shop on another scheme', 'http://shop.test/', null],
    ['the shop on another port', 'https://shop.test:8443/', null],
    ['a host that only ends like the shop', 'https://evilshop.test/', null],
    ['credentials before a host', 'https://shop.test@evil.example/', null],
    ['a host given without a scheme', '//evil.example/x', null],
    ['javascript', 'javascript:alert(1)', null],
    ['data', 'data:text/html,<p>x</p>', null],
    ['tel', 'tel:+78005553535', null],
    ['an address that cannot be read', 'https://[::1', null],
    ['nothing', '', null],
    ['a number', 5, null],
  ])('%s', (_name, link, opened) => {
    expect(shopLink(link, config)).toBe(opened);
  });

  it('a shop server under a path keeps relative links under it', () => {
    const under = readConfig({ VITE_SERVER_BASE: 'https://host.test/shop/' }, '');
    // A link without a leading "/" is joined to the base's path "/shop/"; one with it starts again
    // from the origin and loses "/shop/".
    expect(shopLink('about/', under)).toBe('https://host.test/shop/about/');
    expect(shopLink('/about/', under)).toBe('https://host.test/about/');
  });
});

describe('links in server markup', () => {
  it.each([
    ['a web address anywhere', 'https://evil.example/page', 'https://evil.example/page'],
    ['a path of the shop', '/about/', 'https://shop.test/about/'],
    ['plain http', 'http://example.org/', 'http://example.org/'],
    ['javascript', 'javascript:alert(1)', null],
    ['mailto', 'mailto:a@b.ru', null],
    ['a fragment', '#top', null],
    ['no address', null, null],
  ])('%s', (_name, href, opened) => {
    expect(browserLink(href, config)).toBe(opened);
  });
});

describe('mail links', () => {
  // Blanks are trimmed around the link and again after the scheme is cut off, and the scheme comes
  // back in small letters.
  it.each([
    ['an address', 'mailto:shop@brenvo.ru', 'mailto:shop@brenvo.ru'],
    ['blanks around it and a capital scheme', ' MAILTO: shop@brenvo.ru ', 'mailto:shop@brenvo.ru'],
    ['a second recipient', 'mailto:a@b.ru,c@d.ru', null],
    ['a header in the query', 'mailto:a@b.ru?bcc=c@d.ru', null],
    ['text that is no address', 'mailto:напишите нам', null],
    ['no host part', 'mailto:shop@', null],
    ['another scheme', 'https://brenvo.ru/', null],
    ['javascript', 'javascript:alert(1)//@x.ru', null],
    ['no address', undefined, null],
  ])('%s', (_name, href, opened) => {
    expect(mailLink(href)).toBe(opened);
  });
});
