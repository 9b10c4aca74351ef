import { homeBackground, withBackgroundHint } from './backgroundHint';

const tools = (image: unknown) => ({
  audio: '/media/a.wav',
  image,
  appbar_color: '4280391411',
  home_color: '0xFFFFFFFF',
  text_color: '0xFF000000',
});

describe("the page asks for the home's background itself", () => {
  test.each`
    case                                           | documents                                                                              | picture
    ${'the first configuration document by id'}    | ${{ 'tools/b': tools('/media/b.jpg'), 'tools/a': tools('https://cdn.example/a.jpg') }} | ${'https://cdn.example/a.jpg'}
    ${'no configuration document'}                 | ${{ 'schoolـgrade/g1': { name: 'x' } }}                                                | ${null}
    ${'a record the app cannot build'}             | ${{ 'tools/main': { image: '/media/b.jpg' } }}                                         | ${null}
    ${'a colour that is not a number'}             | ${{ 'tools/main': { ...tools('/media/b.jpg'), home_color: 'white' } }}                 | ${null}
    ${'a picture text that is no address'}         | ${{ 'tools/main': tools('media/b.jpg') }}                                              | ${null}
    ${'a document below a configuration document'} | ${{ 'tools/main/x/y': tools('/media/x.jpg'), 'tools/main': tools('/media/b.jpg') }}    | ${'/media/b.jpg'}
  `('$case', ({ documents, picture }) => {
    expect(homeBackground({ documents })).toBe(picture);
  });

  test('the hint is written once, replaced by the next content, and taken out when the content has no picture', () => {
    const page = '<html><head><title>t</title></head><body></body></html>';
    const first = withBackgroundHint(page, '/media/a "b".jpg');
    expect(first).toBe(
      '<html><head><title>t</title><link id="home-background" rel="preload" as="image" href="/media/a &quot;b&quot;.jpg" fetchpriority="high">\n</head><body></body></html>',
    );
    const second = withBackgroundHint(first, '/media/c.jpg');
    expect(second.match(/home-background/g)).toHaveLength(1);
    expect(second).toContain('href="/media/c.jpg"');
    expect(withBackgroundHint(second, null)).toBe(page);
  });
});
