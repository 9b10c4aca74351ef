/**
 * The native projects a build generates from app.json and its plugins
 * (`expo prebuild`, as a build service runs it), checked where the settings
 * land. They are generated into a temporary copy of the project, never into
 * the repository.
 */
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = join(__dirname, '..');
let project = '';

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'tilmara-native-'));
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins']) {
    await cp(join(ROOT, entry), join(project, entry), { recursive: true });
  }
  await symlink(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  await promisify(execFile)(join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install'], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
}, 180_000);

afterAll(async () => {
  if (project) await rm(project, { recursive: true, force: true });
});

type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };
const children = (node: Node | undefined, name: string): Node[] => (node?.[name] as Node[] | undefined) ?? [];
const attr = (node: Node | undefined, name: string): string | undefined => node?.$?.[name];

const text = (path: string) => readFile(join(project, path), 'utf8');
const xml = async (path: string) =>
  (await XML.readXMLAsync({ path: join(project, path) })) as unknown as Record<string, Node>;
const exists = (path: string) =>
  stat(join(project, path)).then(
    () => true,
    () => false,
  );

const ANDROID_RES = 'android/app/src/main/res';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** A resource value by name from a values file, e.g. strings.xml's `string` entries. */
async function resourceValues(file: string, kind: string): Promise<Record<string, string | undefined>> {
  const { resources } = await xml(`${ANDROID_RES}/values/${file}`);
  return Object.fromEntries(children(resources, kind).map((item) => [attr(item, 'name'), item._]));
}

async function styleItems(name: string): Promise<Record<string, string | undefined>> {
  const { resources } = await xml(`${ANDROID_RES}/values/styles.xml`);
  const style = children(resources, 'style').find((entry) => attr(entry, 'name') === name);
  return Object.fromEntries(children(style, 'item').map((item) => [attr(item, 'name'), item._]));
}

/** Permissions each installed library's manifest asks for; the build merges them into the app's. */
async function libraryPermissions(): Promise<Set<string>> {
  const modules = join(ROOT, 'node_modules');
  const packages: string[] = [];
  for (const entry of await readdir(modules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@'))
      packages.push(...(await readdir(join(modules, entry))).map((name) => `${entry}/${name}`));
    else packages.push(entry);
  }
  const manifests = [
    ...packages.map((name) => join(modules, name, 'android/src/main/AndroidManifest.xml')),
    join(modules, 'react-native/ReactAndroid/src/main/AndroidManifest.xml'),
  ];
  const found = new Set<string>();
  for (const path of manifests) {
    const contents = await readFile(path, 'utf8').catch(() => null);
    if (contents === null) continue;
    for (const [, name] of contents.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) found.add(name!);
  }
  return found;
}

describe('Android project', () => {
  it('is app.tilmara at version 1.0.0 (code 1), turning with the device', async () => {
    const gradle = await text('android/app/build.gradle');
    expect(gradle).toMatch(/namespace 'app\.tilmara'/);
    expect(gradle).toMatch(/applicationId 'app\.tilmara'/);
    expect(gradle).toMatch(/versionCode 1\n/);
    expect(gradle).toMatch(/versionName "1\.0\.0"/);
    expect(await exists('android/app/src/main/java/app/tilmara/MainActivity.kt')).toBe(true);

    const { manifest } = await xml(MANIFEST);
    const [activity] = children(children(manifest, 'application')[0], 'activity');
    expect(attr(activity, 'android:name')).toBe('.MainActivity');
    expect(attr(activity, 'android:screenOrientation')).toBe('unspecified');
  });

  it('lays everything out left to right, in English (United States) only', async () => {
    const { manifest } = await xml(MANIFEST);
    const [application] = children(manifest, 'application');
    // Android itself mirrors nothing; React Native's direction is fixed before the first screen.
    expect(attr(application, 'android:supportsRtl')).toBe('false');
    expect(await resourceValues('strings.xml', 'string')).toMatchObject({ ExpoLocalization_supportsRTL: 'false' });
    expect(attr(application, 'android:localeConfig')).toBe('@xml/locales_config');
    const { 'locale-config': locales } = await xml(`${ANDROID_RES}/xml/locales_config.xml`);
    expect(children(locales, 'locale').map((locale) => attr(locale, 'android:name'))).toEqual(['en-US']);
    expect(await text('android/app/build.gradle')).toMatch(/resourceConfigurations \+= \["b\+en\+US"\]/);
  });

  it('asks for the network and nothing else, whatever the libraries declare', async () => {
    const { manifest } = await xml(MANIFEST);
    const entries = children(manifest, 'uses-permission');
    const requested = entries.filter((e) => attr(e, 'tools:node') !== 'remove').map((e) => attr(e, 'android:name'));
    const removed = entries.filter((e) => attr(e, 'tools:node') === 'remove').map((e) => attr(e, 'android:name'));
    expect(requested.sort()).toEqual(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET']);
    expect(removed.sort()).toEqual(
      [
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'FOREGROUND_SERVICE_MICROPHONE',
        'MODIFY_AUDIO_SETTINGS',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE',
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'VIBRATE',
        'WRITE_EXTERNAL_STORAGE',
      ].map((name) => `android.permission.${name}`),
    );

    // What the installed app asks for once the build has merged the libraries' manifests into this one.
    const merged = new Set([...requested, ...(await libraryPermissions())].filter(Boolean));
    for (const name of removed) merged.delete(name!);
    expect([...merged].sort()).toEqual(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET']);

    // No background service: the home screen's audio plays only while the app is open.
    expect(children(children(manifest, 'application')[0], 'service')).toEqual([]);
  });

  it('opens on the splash picture over black, then the app theme with light status-bar icons', async () => {
    const { manifest } = await xml(MANIFEST);
    const [activity] = children(children(manifest, 'application')[0], 'activity');
    expect(attr(activity, 'android:theme')).toBe('@style/Theme.App.SplashScreen');
    expect(await styleItems('Theme.App.SplashScreen')).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect(await resourceValues('colors.xml', 'color')).toMatchObject({ splashscreen_background: '#000000' });
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(await exists(`${ANDROID_RES}/drawable-${density}/splashscreen_logo.png`)).toBe(true);
    }
    expect(await styleItems('AppTheme')).toMatchObject({ 'android:windowLightStatusBar': 'false' });
  });

  it('has an adaptive icon with background, foreground and monochrome layers', async () => {
    const { 'adaptive-icon': icon } = await xml(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(attr(children(icon, 'background')[0], 'android:drawable')).toBe('@mipmap/ic_launcher_background');
    expect(attr(children(icon, 'foreground')[0], 'android:drawable')).toBe('@mipmap/ic_launcher_foreground');
    expect(attr(children(icon, 'monochrome')[0], 'android:drawable')).toBe('@mipmap/ic_launcher_monochrome');
    expect(await exists(`${ANDROID_RES}/mipmap-xxxhdpi/ic_launcher_foreground.webp`)).toBe(true);
  });
});

describe('iOS project', () => {
  const infoPlist = async () => plist.parse(await text('ios/Tilmara/Info.plist')) as Record<string, unknown>;
  const ALL_ORIENTATIONS = [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
  ];

  it('is app.tilmara at version 1.0.0 (build 1), turning with the device', async () => {
    const pbxproj = await text('ios/Tilmara.xcodeproj/project.pbxproj');
    const identifiers = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(([, id]) => id);
    expect(new Set(identifiers)).toEqual(new Set(['app.tilmara']));
    expect(await infoPlist()).toMatchObject({
      CFBundleDisplayName: 'Tilmara',
      CFBundleShortVersionString: '1.0.0',
      CFBundleVersion: '1',
      UISupportedInterfaceOrientations: ALL_ORIENTATIONS,
      'UISupportedInterfaceOrientations~ipad': ALL_ORIENTATIONS,
    });
  });

  it('lays everything out left to right, in English (United States) only', async () => {
    const info = await infoPlist();
    expect(info.ExpoLocalization_supportsRTL).toBe(false);
    // Present at all, this key makes the app mirror itself on phones set to a right-to-left language.
    expect(info).not.toHaveProperty('ExpoLocalization_forcesRTL');
    expect(info.CFBundleLocalizations).toEqual(['en-US']);
  });

  it('asks for nothing: no usage text but the development launcher’s, which release builds strip', async () => {
    const info = await infoPlist();
    expect(Object.keys(info).filter((key) => key.endsWith('UsageDescription'))).toEqual([
      'NSLocalNetworkUsageDescription',
    ]);
    expect(info.NSLocalNetworkUsageDescription).toMatch(/^Expo Dev Launcher/);
    expect(await text('ios/Tilmara.xcodeproj/project.pbxproj')).toMatch(
      /\[Expo Dev Launcher\] Strip Local Network Keys for Release/,
    );
    expect(info).not.toHaveProperty('UIBackgroundModes');
  });

  it('opens on the splash picture covering the screen over black, with light status-bar icons', async () => {
    const { document } = await xml('ios/Tilmara/SplashScreen.storyboard');
    const view = ((document?.scenes as Node[])[0]?.scene as Node[])[0]?.objects as Node[];
    const container = children(children(view[0], 'viewController')[0], 'view')[0];
    const [image] = children(children(container, 'subviews')[0], 'imageView');
    expect(attr(image, 'image')).toBe('SplashScreenLegacy');
    expect(attr(image, 'contentMode')).toBe('scaleAspectFill');
    const pinned = children(children(container, 'constraints')[0], 'constraint')
      .filter((c) => attr(c, 'firstItem') === attr(image, 'id') && attr(c, 'secondItem') === attr(container, 'id'))
      .filter((c) => attr(c, 'firstAttribute') === attr(c, 'secondAttribute'))
      .map((c) => attr(c, 'firstAttribute'));
    expect(pinned.sort()).toEqual(['bottom', 'leading', 'top', 'trailing']);
    expect(attr(children(container, 'color')[0], 'name')).toBe('SplashScreenBackground');

    const assets = 'ios/Tilmara/Images.xcassets';
    const colour = JSON.parse(await text(`${assets}/SplashScreenBackground.colorset/Contents.json`)) as {
      colors: { color: { components: Record<string, string> } }[];
    };
    const components = colour.colors[0]?.color.components ?? {};
    expect([components.red, components.green, components.blue].map(Number)).toEqual([0, 0, 0]);
    // The splash picture itself, 1080 × 2070, as the app's own splash screen shows it.
    const png = await readFile(join(project, `${assets}/SplashScreenLegacy.imageset/image.png`));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 2070]);

    expect((await infoPlist()).UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
  });
});
