import { extractYouTubeId } from './youtube';

describe('extractYouTubeId', () => {
  test.each([
    ['a short link', 'https://youtu.be/kR7bH2pQx1A', 'kR7bH2pQx1A'],
    ['a short link with a start time', 'https://youtu.be/Zp3_Lm9Tq0w?t=12', 'Zp3_Lm9Tq0w'],
    ['a watch address with v after ?', 'https://www.youtube.com/watch?v=kR7bH2pQx1A', 'kR7bH2pQx1A'],
    ['a watch address with v after &', 'https://www.youtube.com/watch?feature=share&v=Qm5Rt7Ka1Bd', 'Qm5Rt7Ka1Bd'],
    ['an embed path', 'https://youtube.com/embed/c8Yx-2WvN4s', 'c8Yx-2WvN4s'],
    ['a v path', 'https://www.youtube.com/v/c8Yx-2WvN4s?version=3', 'c8Yx-2WvN4s'],
    ['an e path', 'https://www.youtube.com/e/c8Yx-2WvN4s', 'c8Yx-2WvN4s'],
    ['a segment/anything/id path', 'https://www.youtube.com/user/someone/Jk1Lm2Nn3Oo', 'Jk1Lm2Nn3Oo'],
    ['no scheme', 'www.youtube.com/watch?v=kR7bH2pQx1A', 'kR7bH2pQx1A'],
    ['no scheme and no www', 'youtu.be/kR7bH2pQx1A', 'kR7bH2pQx1A'],
    ['plain http', 'http://youtube.com/watch?v=kR7bH2pQx1A', 'kR7bH2pQx1A'],
    ['capital host names', 'HTTPS://WWW.YOUTUBE.COM/watch?v=kR7bH2pQx1A', 'kR7bH2pQx1A'],
    ['more than eleven identifier characters', 'https://youtu.be/kR7bH2pQx1AXYZ', 'kR7bH2pQx1A'],
    ['a mobile-site prefix', 'https://m.youtube.com/watch?v=kR7bH2pQx1A', ''],
    ['a leading space', ' https://youtu.be/kR7bH2pQx1A', ''],
    ['too few identifier characters', 'https://youtu.be/kR7bH2pQx1', ''],
    ['another host', 'https://vimeo.com/watch?v=kR7bH2pQx1A', ''],
    ['the empty text', '', ''],
  ])('%s', (_case, address, id) => {
    expect(extractYouTubeId(address)).toBe(id);
  });
});
