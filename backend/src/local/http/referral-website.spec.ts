/*
 * Checks the referral pages by sending requests into the real server through `inject`, which needs
 * no open port, and reading the answers as a browser would. One server over one web build fixture
 * is made before the tests and shared by them; they only read from it, so their order does not
 * matter. Bodies are parsed with parse5 and the assertions look at the resulting elements, so
 * markup smuggled in through an id would show up as a tag. The cases run from well-formed ids
 * through hostile and refused ones to the paths that must still get the app page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { parse, type DefaultTreeAdapterTypes } from 'parse5';
import { MAX_REF_ID_LENGTH } from '../../website/usable-ref-id.js';
import { buildServer } from './server.js';
import { createWebBuildFixture, type WebBuildFixture } from '../testing/web-build-fixture.js';

const BROWSER_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

let fixture: WebBuildFixture;
let app: FastifyInstance;

beforeAll(async () => {
  fixture = createWebBuildFixture();
  app = buildServer({ webRoot: fixture.webRoot });
  // Waits until the plugins have loaded, so a server that cannot start fails here and not inside
  // the first test.
  await app.ready();
});

afterAll(async () => {
  // The server goes first, since it was given the fixture's folder as its web root.
  await app.close();
  fixture.remove();
});

function open(url: string): Promise<LightMyRequestResponse> {
  return app.inject({ url, headers: { accept: BROWSER_ACCEPT } });
}

type Element = DefaultTreeAdapterTypes.Element;

/** Every element of the page, as a browser would build them. */
function elementsOf(html: string): Element[] {
  // Filled parent first, in document order, so a `find` on the result gives the first match on the
  // page.
  const elements: Element[] = [];
  const visit = (node: DefaultTreeAdapterTypes.Node): void => {
    if ('tagName' in node) elements.push(node);
    if ('childNodes' in node) node.childNodes.forEach(visit);
  };
  visit(parse(html));
  return elements;
}

/**
 * Values come back with character references already decoded, so an `&amp;` in the markup compares
 * as `&`. A missing attribute gives undefined, an empty one ''.
 */
const attribute = (element: Element, name: string): string | undefined =>
  element.attrs.find((attr) => attr.name === name)?.value;

/**
 * Joins the direct text children; text inside a nested element counts as ''.
 */
const textOf = (element: Element): string =>
  element.childNodes.map((child) => ('value' in child ? child.value : '')).join('');

/** The app link the page's open button leads to, if it has one. */
function openLink(html: string): string | undefined {
  // Compares the whole class attribute, so a button with a second class would not be found.
  const button = elementsOf(html).find((element) => attribute(element, 'class') === 'open');
  return button && attribute(button, 'href');
}

describe('referral website page', () => {
  it.each([
    ['en', 'A friend invited you to Lunavo', 'Open in Lunavo'],
    ['de', 'Ein Freund hat dich zu Lunavo eingeladen', 'In Lunavo öffnen'],
  ])('in %s says what the link is and opens the app with its id', async (language, heading, open_) => {
    const response = await open(`/${language}/referral?refId=-Nx7Abc_12`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-security-policy']).toMatch(/script-src 'self'/);
    const elements = elementsOf(response.body);
    expect(
      attribute(
        elements.find((e) => e.tagName === 'html')!,
        'lang',
      ),
    ).toBe(language);
    expect(textOf(elements.find((e) => e.tagName === 'h1')!)).toBe(heading);
    const button = elements.find((e) => attribute(e, 'class') === 'open')!;
    expect(textOf(button)).toBe(open_);
    expect(attribute(button, 'href')).toBe('lunavo://referral?refId=-Nx7Abc_12');
    const stores = elements.filter((e) => e.tagName === 'a' && attribute(e, 'href')?.startsWith('https://'));
    // The order counts too: `toEqual` compares the arrays position by position.
    expect(stores.map((e) => new URL(attribute(e, 'href')!).host)).toEqual([
      'apps.apple.com',
      'play.google.com',
    ]);
  });

  it('carries no script and no element of its own beyond the page itself', async () => {
    const response = await open('/en/referral?refId=abc');
    const elements = elementsOf(response.body);
    expect(elements.filter((e) => e.tagName === 'script')).toEqual([]);
    expect(elements.flatMap((e) => e.attrs.filter((attr) => attr.name.startsWith('on')))).toEqual([]);
  });

  it.each([
    ['quotes and angle brackets', `"><script>alert(1)</script><a href='x`],
    ['a path', '../../etc/passwd'],
    ['an SQL fragment', "x' OR '1'='1'; DROP TABLE referrals; --"],
    ['percent-escapes', '%3Cb%3E%2527'],
    ['an ampersand and a second parameter', 'a&refId=b'],
    ['a unicode id', 'ünï-cødé'],
  ])('hands an id with %s on as data, unchanged and unrendered', async (_case, refId) => {
    // Encoded once, so the server must decode exactly once: `%3Cb%3E%2527` travels as
    // `%253Cb%253E%252527`, and a second decoding would turn it into `<b>%27`.
    const response = await open('/en/referral?refId=' + encodeURIComponent(refId));
    expect(response.statusCode).toBe(200);
    const link = openLink(response.body);
    // `encodeURIComponent` leaves an apostrophe bare, so a complete href here also shows that the
    // quote did not end the attribute.
    expect(link).toBe('lunavo://referral?refId=' + encodeURIComponent(refId));
    // An unescaped `a&refId=b` would read back as `a`, because `get` returns the first of two
    // parameters.
    expect(new URL(link!).searchParams.get('refId')).toBe(refId);
    const tags = elementsOf(response.body).map((e) => e.tagName);
    expect(tags).not.toContain('script');
    expect(tags).not.toContain('b');
  });

  it.each([
    ['no id', '/en/referral'],
    ['an empty id', '/de/referral?refId='],
    ['an id longer than any of ours', '/en/referral?refId=' + 'x'.repeat(MAX_REF_ID_LENGTH + 1)],
    ['an id of 10,000 characters', '/en/referral?refId=' + 'ä'.repeat(10_000)],
    ['a control character', '/en/referral?refId=ab%00cd'],
    ['two ids', '/en/referral?refId=a&refId=b'],
  ])('answers %s with 400 and a page that says the link is incomplete', async (_case, url) => {
    const response = await open(url);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(openLink(response.body)).toBeUndefined();
    // Either wording passes, as the cases mix `/en` and `/de`.
    expect(textOf(elementsOf(response.body).find((e) => e.tagName === 'h1')!)).toMatch(
      /incomplete|unvollständig/,
    );
    // Echoing the id of 10,000 characters would break this bound by itself.
    expect(response.body.length).toBeLessThan(10_000);
  });

  it('takes an id of the longest length', async () => {
    // Together with the refused id one character longer, this fixes the limit as inclusive.
    const refId = 'y'.repeat(MAX_REF_ID_LENGTH);
    expect(openLink((await open('/en/referral?refId=' + refId)).body)).toBe(
      'lunavo://referral?refId=' + refId,
    );
  });

  it('leaves the app its own paths: /referral and other languages get the app page', async () => {
    for (const url of ['/referral?refId=abc', '/fr/referral?refId=abc', '/en/settings']) {
      const response = await open(url);
      expect(response.statusCode).toBe(200);
      // The body is what tells the two pages apart; the referral page answers 200 as well.
      expect(response.body).toBe(fixture.files.index);
    }
  });

  it('answers HEAD like GET, without a body', async () => {
    // Calls `inject` directly because `open` sends a GET; no `accept` header goes along here.
    const response = await app.inject({ method: 'HEAD', url: '/de/referral?refId=abc' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toBe('');
  });
});
