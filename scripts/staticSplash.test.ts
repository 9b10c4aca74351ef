import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportedSplashPicture, withStaticSplash } from './staticSplash';

const PAGE = `<!DOCTYPE html><html><head><title>T</title></head>
<body class="x"><div id="root"></div><script src="/a.js" defer></script></body></html>`;

describe('the page splash of the web build', () => {
  test('the splash picture comes first in the body, the bundle hint and the style in the head', () => {
    const html = withStaticSplash(PAGE, { picture: '/assets/assets/splash.ab12.jpeg', bundle: 'content.bundle' });
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<link rel="preload" href="content.bundle" as="fetch" crossorigin="anonymous">');
    expect(head).toMatch(/#static-splash\{position:fixed;top:0;left:0;width:100%;height:100%;[^}]*background:#000/);
    expect(head).toContain('object-fit:cover');
    const body = html.slice(html.indexOf('<body class="x">') + '<body class="x">'.length).trimStart();
    expect(
      body.startsWith('<div id="static-splash" aria-hidden="true"><img src="/assets/assets/splash.ab12.jpeg"'),
    ).toBe(true);
    expect(body).toContain('<div id="root"></div><script src="/a.js" defer></script>');
  });

  test('addresses are written as attribute values; a page without head or body is refused', () => {
    const html = withStaticSplash(PAGE, { picture: '/a"b&c.jpeg', bundle: 'x"y' });
    expect(html).toContain('src="/a&quot;b&amp;c.jpeg"');
    expect(html).toContain('href="x&quot;y"');
    expect(() => withStaticSplash('<html></html>', { picture: '/p', bundle: 'b' })).toThrow(
      'page without head or body',
    );
  });

  test('finds the one exported splash picture by its hashed name', () => {
    const dist = mkdtempSync(join(tmpdir(), 'splash-'));
    mkdirSync(join(dist, 'assets', 'assets'), { recursive: true });
    expect(() => exportedSplashPicture(dist)).toThrow('found 0');
    writeFileSync(join(dist, 'assets', 'assets', 'splash.2436d350.jpeg'), '');
    writeFileSync(join(dist, 'assets', 'assets', 'border.99aa.png'), '');
    expect(exportedSplashPicture(dist)).toBe('/assets/assets/splash.2436d350.jpeg');
  });
});
