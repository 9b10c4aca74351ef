import { lessonTitle, promotionTarget, readLinks } from './content';

describe('promotion items', () => {
  test.each`
    item                                                  | readsOut | target
    ${{ image: 'p', link: 'https://a.test', out: true }}  | ${true}  | ${{ kind: 'open', address: 'https://a.test', out: true }}
    ${{ image: 'p', link: 'https://a.test', out: false }} | ${true}  | ${{ kind: 'open', address: 'https://a.test', out: false }}
    ${{ image: 'p', link: 'https://a.test', out: false }} | ${false} | ${{ kind: 'open', address: 'https://a.test', out: true }}
    ${{ image: 'p', link: 'https://a.test' }}             | ${false} | ${{ kind: 'open', address: 'https://a.test', out: true }}
    ${{ image: 'p', link: 'https://a.test' }}             | ${true}  | ${{ kind: 'broken', reason: 'promotion item: "out" is not a boolean' }}
    ${{ image: 'p', link: 'https://a.test', out: 1 }}     | ${true}  | ${{ kind: 'broken', reason: 'promotion item: "out" is not a boolean' }}
    ${{ image: 'p', link: '' }}                           | ${true}  | ${{ kind: 'nothing' }}
    ${{ image: 'p' }}                                     | ${true}  | ${{ kind: 'nothing' }}
    ${{ image: 'p', link: null }}                         | ${false} | ${{ kind: 'nothing' }}
    ${{ image: 'p', link: ['x'] }}                        | ${false} | ${{ kind: 'broken', reason: 'promotion item: "link" is not a text' }}
    ${'not a map'}                                        | ${true}  | ${{ kind: 'nothing' }}
  `('$item (out read: $readsOut)', ({ item, readsOut, target }) => {
    expect(promotionTarget(item, readsOut as boolean)).toEqual(target);
  });
});

describe('link items', () => {
  it('reads each item, a malformed one as null, and no list as no row', () => {
    expect(readLinks({ ads: [] })).toBeNull();
    expect(readLinks({ ads: [], more: 'x' })).toBeNull();
    expect(
      readLinks({
        ads: [],
        more: [
          { title: 't', links: 'https://a.test' },
          { title: 't', links: '', out: true },
          { title: 't', links: 'https://a.test', out: 'true' },
          { links: 'https://a.test' },
        ],
      }),
    ).toEqual([{ title: 't', links: 'https://a.test', out: false }, { title: 't', links: '', out: true }, null, null]);
  });
});

describe('lesson row labels', () => {
  test.each`
    title            | label
    ${'الدرس الاول'} | ${'الدرس الاول'}
    ${7}             | ${'7'}
    ${undefined}     | ${''}
    ${{ text: 'x' }} | ${''}
    ${['a']}         | ${''}
  `('shows $label for a title $title', ({ title, label }) => {
    expect(lessonTitle({ title, url: 'https://youtu.be/kR7bH2pQx1A', qus: [] })).toBe(label);
  });
});
