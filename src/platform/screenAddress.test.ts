import { addressOf, stackFor } from './screenAddress';

const chapter = { gradeId: 'g1', subjectId: 'math', chapterKey: 'ch1' };

describe('screen addresses', () => {
  test.each`
    address                                               | stack
    ${'/'}                                                | ${[['HomeScreen2UpdateV']]}
    ${'/grade/g1'}                                        | ${[['HomeScreen2UpdateV'], ['Lessons_V_2', { gradeId: 'g1' }]]}
    ${'/grade/g1/subject/math'}                           | ${[['HomeScreen2UpdateV'], ['Lessons_V_2', { gradeId: 'g1' }], ['Seasons', { gradeId: 'g1', subjectId: 'math' }]]}
    ${'/grade/g1/subject/math/chapter/ch1'}               | ${[['HomeScreen2UpdateV'], ['Lessons_V_2', { gradeId: 'g1' }], ['Seasons', { gradeId: 'g1', subjectId: 'math' }], ['LicensPage', chapter]]}
    ${'/grade/g1/subject/math/chapter/ch1/lesson/3'}      | ${[['HomeScreen2UpdateV'], ['Lessons_V_2', { gradeId: 'g1' }], ['Seasons', { gradeId: 'g1', subjectId: 'math' }], ['LicensPage', chapter], ['SingleLisen', { ...chapter, lessonIndex: 2 }]]}
    ${'/grade/g1/subject/math/chapter/ch1/lesson/1/quiz'} | ${[['HomeScreen2UpdateV'], ['Lessons_V_2', { gradeId: 'g1' }], ['Seasons', { gradeId: 'g1', subjectId: 'math' }], ['LicensPage', chapter], ['SingleLisen', { ...chapter, lessonIndex: 0 }], ['Testing', { ...chapter, lessonIndex: 0 }]]}
  `('$address opens the screens a pupil taps through to reach it', ({ address, stack }) => {
    const routes = stackFor(address as string);
    expect(routes.map((route) => (route.params ? [route.name, route.params] : [route.name]))).toEqual(stack);
    // Each screen on the way has the address of its own place.
    const top = routes.at(-1)!;
    expect(addressOf(top)).toBe(address);
    expect(stackFor(addressOf(routes.at(-2) ?? top)!)).toEqual(routes.slice(0, Math.max(routes.length - 1, 1)));
  });

  it('writes keys as address segments and reads them back, whatever characters they hold', () => {
    const route = { name: 'Seasons', params: { gradeId: 'الصف_السادس', subjectId: 'a b?c#d' } } as const;
    const address = addressOf(route)!;
    expect(address).toBe(`/grade/${encodeURIComponent('الصف_السادس')}/subject/a%20b%3Fc%23d`);
    expect(stackFor(address).at(-1)).toEqual(route);
  });

  test.each`
    address
    ${'/nowhere'}
    ${'/grade'}
    ${'/grade/g1/subject'}
    ${'/grade/g1/subject/math/chapter/ch1/lesson/0'}
    ${'/grade/g1/subject/math/chapter/ch1/lesson/two'}
    ${'/grade/g1/subject/math/chapter/ch1/lesson/1.5'}
    ${'/grade/g1/subject/math/chapter/ch1/lesson/1/quiz/more'}
    ${'/grade/__x__'}
    ${'/grade/..'}
    ${'/grade/a%2Fb'}
  `('$address names no screen: the home screen alone', ({ address }) => {
    expect(stackFor(address as string)).toEqual([{ name: 'HomeScreen2UpdateV' }]);
  });

  it('keeps only the arguments a screen takes, whatever the query adds', () => {
    expect(stackFor('/grade/g1?player=x&gradeId=g2').at(-1)).toEqual({
      name: 'Lessons_V_2',
      params: { gradeId: 'g1' },
    });
  });

  it('gives the splash screen no address', () => {
    expect(addressOf({ name: 'SplashPage' })).toBeNull();
  });
});
