/**
 * A folder of text files kept on the device between runs (the app's document
 * folder, which the system does not clear to free space). A file is written
 * beside its final name and then moved over it, so an interrupted write leaves
 * the earlier file whole.
 */
import { Directory, File, Paths } from 'expo-file-system';

export interface TextFileStore {
  /** The file's text, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

export function deviceFolder(name: string): TextFileStore | null {
  const folder = new Directory(Paths.document, name);
  const ensure = () => {
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  };
  return {
    async read(file) {
      const handle = new File(folder, file);
      return handle.exists ? handle.text() : null;
    },
    async write(file, text) {
      ensure();
      const temporary = new File(folder, `${file}.tmp`);
      temporary.create({ overwrite: true });
      temporary.write(text);
      temporary.moveSync(new File(folder, file), { overwrite: true });
    },
    async remove(file) {
      const handle = new File(folder, file);
      if (handle.exists) handle.delete();
    },
    async list() {
      return folder.exists ? folder.list().map((entry) => entry.name) : [];
    },
  };
}
