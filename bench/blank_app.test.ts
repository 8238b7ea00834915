/*
 * Pins down the two pure helpers around the floor app's export: the one that strips the policy tag
 * from its page, and the one that builds its address. Neither test exports anything or starts a
 * server.
 */
import { floorAppUrl, withoutContentSecurityPolicy } from './blank_app';

describe('withoutContentSecurityPolicy', () => {
  it.each([
    [
      'drops the policy and keeps the rest of the head',
      '<head>\n    <meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />\n    <title>Blank</title>',
      '<head>\n    <meta charset="utf-8" />\n    <title>Blank</title>',
    ],
    [
      'leaves a page without one as it was',
      '<head><title>Blank</title></head>',
      '<head><title>Blank</title></head>',
    ],
    [
      'drops every copy, however the attribute is cased',
      '<meta HTTP-EQUIV="Content-Security-Policy" content="a"><meta http-equiv="Content-Security-Policy" content="b"><p>',
      '<p>',
    ],
  ])('%s', (_rule, html, expected) => {
    // The whole string is compared, so whitespace left where a tag was removed fails the test too.
    expect(withoutContentSecurityPolicy(html)).toBe(expected);
  });
});

describe('floorAppUrl', () => {
  it('carries the sample server in the query, where the floor app reads it at run time', () => {
    // Parsing the result back leaves parameter order and percent-encoding out of the comparison.
    const url = new URL(
      floorAppUrl('http://127.0.0.1:8000', { origin: 'http://127.0.0.1:9000', apiKey: '0123abcd' }),
    );
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:8000/');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: 'http://127.0.0.1:9000',
      api_key: '0123abcd',
    });
  });
});
