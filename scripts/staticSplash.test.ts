import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportedSplashPicture, splashMarkup, withBuildSplash } from './staticSplash';
import { PAGE_FILE, placeholderPicture, webPage } from './webPage';

const SMALL = 'data:image/jpeg;base64,/9j/4AAQ';
const splash = splashMarkup(SMALL, '/dev/splash.jpeg');
const PAGE = `<!DOCTYPE html><html><head><title>T</title>
${splash.head}
</head>
<body class="x">${splash.body}<div id="root"></div><script src="/a.js" defer></script></body></html>`;
const BUILD = {
  picture: '/assets/assets/splash.ab12.jpeg',
  bundle: 'content.bundle',
  manifest: 'm.webmanifest',
  icon: 'i.png',
};

describe('the page splash', () => {
  test("the small picture paints behind the full one, both covering the app's column over black", () => {
    expect(splash.head).toMatch(
      /#static-splash\{position:fixed;top:0;left:0;width:100%;height:100%;[^}]*background:#000\}/,
    );
    // The column: as wide as the window up to 480, centred; the whole window when it is not wider than tall.
    expect(splash.head).toMatch(
      /#static-splash img\{[^}]*width:100%;max-width:480px;height:100%;margin:0 auto;object-fit:cover;[^}]*background:url\(data:image\/jpeg;base64,\/9j\/4AAQ\) center\/cover no-repeat\}\n@media \(orientation:portrait\)\{#static-splash img\{max-width:none\}\}\n/,
    );
    // The full picture waits for the page's script: the script asks for it (the browser test checks when).
    expect(
      splash.body.startsWith(
        '<div id="static-splash" aria-hidden="true"><img data-src="/dev/splash.jpeg" alt=""></div>',
      ),
    ).toBe(true);
    expect(splash.body).toContain("if (entries[i].initiatorType === 'script') {");
    expect(splash.body.endsWith("addEventListener('DOMContentLoaded', start);\n})();</script>")).toBe(true);
    expect(() => splashMarkup('url(x) ; }', '/p')).toThrow('not a data address of a picture');
  });

  test('the build points the full picture at the exported file and adds the hints to the head', () => {
    const html = withBuildSplash(PAGE, BUILD);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<link rel="preload" href="content.bundle" as="fetch" crossorigin="anonymous">');
    expect(head).toContain('<link rel="manifest" href="m.webmanifest">');
    expect(head).toContain('<link rel="icon" type="image/png" href="i.png">');
    expect(head).toContain('<link rel="apple-touch-icon" href="i.png">');
    const body = html.slice(html.indexOf('<body class="x">') + '<body class="x">'.length);
    expect(
      body.startsWith('<div id="static-splash" aria-hidden="true"><img data-src="/assets/assets/splash.ab12.jpeg"'),
    ).toBe(true);
    // The scripts before the full picture on the link.
    expect(body).toContain('<div id="root"></div><script src="/a.js" defer fetchpriority="high"></script>');
    expect(html).not.toContain('/dev/splash.jpeg');
  });

  test('addresses are written as attribute values; a page without head or splash is refused', () => {
    const html = withBuildSplash(PAGE, { ...BUILD, picture: '/a"b&c$&.jpeg', bundle: 'x"y' });
    expect(html).toContain('data-src="/a&quot;b&amp;c$&amp;.jpeg"');
    expect(html).toContain('href="x&quot;y"');
    for (const page of ['<html></html>', '<html><head></head><body><div id="root"></div></body></html>']) {
      expect(() => withBuildSplash(page, BUILD)).toThrow('page without head or splash');
    }
  });

  test('finds the one exported splash picture by its hashed name', () => {
    const dist = mkdtempSync(join(tmpdir(), 'splash-'));
    mkdirSync(join(dist, 'assets', 'assets'), { recursive: true });
    expect(() => exportedSplashPicture(dist)).toThrow('found 0');
    writeFileSync(join(dist, 'assets', 'assets', 'splash.2436d350.jpeg'), '');
    writeFileSync(join(dist, 'assets', 'assets', 'border.99aa.png'), '');
    expect(exportedSplashPicture(dist)).toBe('/assets/assets/splash.2436d350.jpeg');
  });

  test('the committed page template is the one the splash picture gives, its small copy under 2 KB', async () => {
    expect(readFileSync(PAGE_FILE, 'utf8')).toBe(await webPage());
    const small = Buffer.from((await placeholderPicture()).split(',')[1] ?? '', 'base64');
    expect(small.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(small.byteLength).toBeLessThan(2048);
  });
});
