import { runInNewContext } from 'node:vm';

import { manifestScript, withOnlineHints } from './onlineHints';

/** Runs the page's script with a fetch answering `manifest`, and gives what it asked for and hinted. */
async function runPage(setting: string, manifest: string) {
  const asked: string[] = [];
  const links: { rel: string; as: string; crossOrigin: string; href: string }[] = [];
  const window: Record<string, unknown> = {};
  const page = {
    window,
    location: { origin: 'https://app.example' },
    URL,
    fetch: (address: string) => {
      asked.push(address);
      return Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve(manifest) });
    },
    document: {
      createElement: () => ({ rel: '', as: '', crossOrigin: '', href: '' }),
      head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    },
  };
  const script = manifestScript(setting)
    .replace(/^<script>/, '')
    .replace(/<\/script>$/, '');
  runInNewContext(script, page);
  const handed = (window.__tilmaraPageFetches as Record<string, Promise<string>>) ?? {};
  await Promise.all(Object.values(handed)).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { asked, links, handed: Object.keys(handed) };
}

const MANIFEST = JSON.stringify({ version: 1, root: { file: 'root-3f2a.bundle' }, grades: {} });

describe('the page asks for the manifest and the root bundle while the app loads', () => {
  test.each`
    setting                                        | manifest                                           | root
    ${'https://cdn.example/content/manifest.json'} | ${'https://cdn.example/content/manifest.json'}     | ${'https://cdn.example/content/root-3f2a.bundle'}
    ${'/bundles/manifest.json?v=2'}                | ${'https://app.example/bundles/manifest.json?v=2'} | ${'https://app.example/bundles/root-3f2a.bundle'}
  `('$setting', async ({ setting, manifest, root }) => {
    const { asked, links, handed } = await runPage(setting, MANIFEST);
    expect(asked).toEqual([manifest]);
    expect(handed).toEqual([manifest]);
    expect(links).toEqual([{ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: root }]);
  });

  test('a manifest naming no plain bundle file hints nothing', async () => {
    const { links } = await runPage('https://cdn.example/m.json', JSON.stringify({ root: { file: '../x.bundle' } }));
    expect(links).toEqual([]);
  });

  test("the page names the bundle code's chunk ahead", () => {
    const page = withOnlineHints('<html><head></head></html>', '/_expo/static/js/web/contentBundles-1.js', '/m.json');
    expect(page).toContain('<link rel="preload" href="/_expo/static/js/web/contentBundles-1.js" as="script">');
  });
});
