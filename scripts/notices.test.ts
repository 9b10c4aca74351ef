import { licenseComments, noticesText, packageOf, withoutMapReferences } from './notices';

const APACHE = `/**
 * @license
 * Copyright 2020 Google LLC
 */`;

describe('third-party notices', () => {
  test('keeps the comments a minifier would keep, and no other', () => {
    const source = `/* plain */ const a = 1; /*! Hammer.JS v2 | MIT */\n${APACHE}\n/** @preserve keep me */ // line @license`;
    expect(licenseComments(source)).toEqual([
      'Hammer.JS v2 | MIT',
      '@license\nCopyright 2020 Google LLC',
      '@preserve keep me',
    ]);
  });

  test.each([
    ['/node_modules/@firebase/firestore/dist/index.esm.js', '@firebase/firestore'],
    ['/node_modules/react-native-web/dist/index.js', 'react-native-web'],
    ['/node_modules/a/node_modules/b/index.js', 'b'],
    ['/src/main.tsx', null],
    ['\u0000polyfill:environment-variables', null],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  test('one section per package, sorted, each license text once, the app itself left out', () => {
    const maps = [
      {
        sources: ['/node_modules/zeta/a.js', '/node_modules/@firebase/app/a.js', '/src/main.tsx'],
        sourcesContent: ['/*! zeta 1.0 */', APACHE, APACHE],
      },
      { sources: ['/node_modules/@firebase/app/b.js'], sourcesContent: [`${APACHE}\n${APACHE}`] },
    ];
    const text = noticesText(maps, (name) => ({ version: name === 'zeta' ? '1.0.0' : '0.16.2', license: 'MIT' }));
    expect(text).toBe(
      'Third-party software in this build\n\n' +
        '@firebase/app 0.16.2 (MIT)\n\n@license\nCopyright 2020 Google LLC' +
        '\n\n---\n\n' +
        'zeta 1.0.0 (MIT)\n\nzeta 1.0\n',
    );
  });

  test('the map references at the end of a bundle go, the code stays byte for byte', () => {
    const code = '__d(function(){"//# not a reference"});\n__r(0);';
    expect(withoutMapReferences(`${code}\n//# sourceMappingURL=/x.js.map\n//# debugId=61df0287`)).toBe(code);
    expect(withoutMapReferences(code)).toBe(code);
  });
});
