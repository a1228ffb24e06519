/*
 * Opens the app in a browser and reads the icon and manifest links from the live page, then
 * requests each link and checks its status and content type. The manifest link found there is then
 * parsed, and its icon list drives a second round of requests.
 */
import assert from 'node:assert/strict';

import { openApp } from './support/app';
import { flow } from './support/harness';

/*
 * The web page's own face: its icons and the web app manifest are served with the build, and the
 * manifest's icons exist.
 */

flow(
  'the page names its icons and its manifest, and the host serves them',
  async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    // The href property, unlike the attribute, is already resolved to an absolute URL, so it can
    // be requested as it stands.
    const links = await page.$$eval(
      'link[rel="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
      (elements) =>
        elements.map((element) => ({
          rel: element.getAttribute('rel'),
          href: (element as HTMLLinkElement).href,
        })),
    );
    // Compares count and document order too: an added, dropped or moved link fails here.
    assert.deepEqual(
      links.map((link) => link.rel),
      ['icon', 'icon', 'apple-touch-icon', 'manifest'],
    );
    const types: Record<string, RegExp> = {
      '/favicon.ico': /^image\/x-icon/,
      '/icon.svg': /^image\/svg\+xml/,
      '/apple-touch-icon.png': /^image\/png/,
      '/manifest.webmanifest': /^application\/manifest\+json/,
    };
    for (const link of links) {
      const response = await page.request.get(link.href);
      assert.equal(response.status(), 200, link.href);
      assert.match(response.headers()['content-type'] ?? '', types[new URL(link.href).pathname]!);
    }

    const manifestUrl = links.find((link) => link.rel === 'manifest')!.href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      name: string;
      theme_color: string;
      icons: { src: string }[];
    };
    assert.equal(manifest.name, 'Norvanta');
    assert.equal(manifest.theme_color, '#080F09');
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#080F09');
    for (const icon of manifest.icons) {
      // Icon paths resolve against the manifest's own URL, as a browser does.
      const response = await page.request.get(new URL(icon.src, manifestUrl).href);
      assert.equal(response.status(), 200, icon.src);
    }
  },
);
