/**
 * The phones' folder of kept bundles, on an in-memory stand-in for the
 * device's file system (the native module is not there under jest).
 */
import { deviceFolder } from './fileStore';

jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const failWrites = { value: false };
  const join = (parent: { uri: string } | string, name: string) =>
    `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  class Directory {
    readonly uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    list() {
      return [...files.keys()]
        .filter((uri) => uri.startsWith(`${this.uri}/`))
        .map((uri) => ({ name: uri.slice(this.uri.length + 1) }));
    }
  }
  class File {
    readonly uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      // A file is made in a folder that is there.
      if (!folders.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error(`no folder for ${this.uri}`);
      files.set(this.uri, '');
    }
    write(text: string) {
      // A failing write leaves what it got through, as a full disk does.
      files.set(this.uri, failWrites.value ? text.slice(0, 3) : text);
      if (failWrites.value) throw new Error('disk full');
    }
    async text() {
      return files.get(this.uri) ?? '';
    }
    moveSync(to: File) {
      files.set(to.uri, files.get(this.uri) ?? '');
      files.delete(this.uri);
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: { uri: 'file:///documents' } }, files, folders, failWrites };
});

const device = jest.requireMock<{ files: Map<string, string>; folders: Set<string>; failWrites: { value: boolean } }>(
  'expo-file-system',
);

describe('a folder kept on the device', () => {
  beforeEach(() => {
    device.files.clear();
    device.folders.clear();
    device.failWrites.value = false;
  });

  it('has nothing before the first write, and keeps what was written under its name', async () => {
    const folder = deviceFolder('content-bundles')!;
    expect(await folder.read('manifest.json')).toBeNull();
    expect(await folder.list()).toEqual([]);

    await folder.write('manifest.json', '{"bundles":[]}');
    await folder.write('root-1.bundle', 'one');
    await folder.write('root-1.bundle', 'two');
    expect(await folder.read('root-1.bundle')).toBe('two');
    expect((await folder.list()).sort()).toEqual(['manifest.json', 'root-1.bundle']);

    await folder.remove('root-1.bundle');
    await folder.remove('never-written');
    expect(await folder.list()).toEqual(['manifest.json']);
    // Another folder of the same app shares nothing with it.
    expect(await deviceFolder('other')!.read('manifest.json')).toBeNull();
  });

  it('leaves the earlier file whole when a write fails half way', async () => {
    const folder = deviceFolder('content-bundles')!;
    await folder.write('root-1.bundle', 'whole');
    device.failWrites.value = true;
    await expect(folder.write('root-1.bundle', 'cut sho')).rejects.toThrow('disk full');
    expect(await folder.read('root-1.bundle')).toBe('whole');
  });
});
