/**
 * The drafts to a content file, at any time (the git-diffable backup), and a
 * content file into the drafts, for a school that starts from one (publishers
 * only: it replaces every teacher's drafts). The file is read and checked as
 * the content tool reads it; an unreadable one is refused with its reason.
 */
import { useRef, useState } from 'react';

import { readContentText } from '../../../tools/content/checking/checkText';
import { ContentFileProblem } from '../../../tools/content/reading/contentText';
import type { HostedBackend } from '../backend/hosted/hosted';
import type { Docs } from '../backend/hosted/drafts';
import { Modal } from '../focus';

/**
 * Offers the drafts' current text as a JSON download and, to the publisher role alone, replaces
 * the whole draft from a picked file. The import takes two steps: reading parses the file into the
 * chosen state, which opens the confirmation dialog, and writing starts only from that dialog's
 * button. The draft version noted at reading goes with the parsed documents into the replace call,
 * so the teacher confirms against the draft as it stood then.
 */
function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  // The click only starts the download, so the URL is kept for ten seconds: revoked at once, it
  // could be gone before the browser has read the blob.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

interface Chosen {
  name: string;
  documents: Docs;
  /**
   * The drafts' version when the file was read, not when the button is pressed; replace gets it to
   * notice edits made in between.
   */
  base: string;
  replaced: number;
}

export function FileButtons({ backend }: { backend: HostedBackend }) {
  const input = useRef<HTMLInputElement>(null);
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { drafts } = backend;

  const read = async (file: File) => {
    setMessage(null);
    try {
      // A throw here reaches the catch before setChosen, so a file that fails to parse opens no
      // dialog.
      const { content } = readContentText(await file.text());
      setChosen({
        name: file.name,
        documents: content.documents as Docs,
        base: drafts.version,
        replaced: Object.keys(drafts.documents).length,
      });
    } catch (error) {
      // Only a ContentFileProblem carries an Arabic reason to show; any other error gets the
      // general sentence.
      setMessage(error instanceof ContentFileProblem ? `تعذرت قراءة الملف: ${error.messageAr}` : 'تعذرت قراءة الملف.');
    }
  };
  const write = async (c: Chosen) => {
    setBusy(true);
    try {
      const ok = await drafts.replace(c.base, c.documents);
      setMessage(
        ok
          ? 'استوردت المسودة من الملف.'
          : 'عدل معلم آخر المسودة قبل أن تكتب كلها، فلم يكتب فوق تعديله. أعد الاستيراد إن شئت.',
      );
    } catch {
      setMessage('تعذر الاستيراد الآن.');
    } finally {
      setBusy(false);
      // The choice is dropped on success, refusal and error alike, so another attempt must pick
      // the file again and thereby takes a new base version.
      setChosen(null);
    }
  };
  const stamp = new Date().toISOString().slice(0, 10);

  return (
    <>
      <button type="button" onClick={() => download(`tilmara-${stamp}.json`, drafts.fileText)}>
        تنزيل المسودة ملفا
      </button>
      {backend.teacher.role === 'publisher' ? (
        <label className="button file">
          بدء المسودة من ملف
          <input
            ref={input}
            type="file"
            accept="application/json,.json"
            onChange={(e) => {
              const file = e.target.files?.[0];
              // Cleared so that picking the same file again still fires a change event; the File
              // is taken first because clearing empties the list.
              e.target.value = '';
              if (file) void read(file);
            }}
          />
        </label>
      ) : null}
      {chosen ? (
        <Modal
          title="بدء المسودة من ملف"
          onClose={() => setChosen(null)}
          labelId="import-file-title"
          className="narrow"
        >
          <p>
            تستبدل مسودة المدرسة كلها ({chosen.replaced} مستندا) بما في الملف «{chosen.name}» (
            {Object.keys(chosen.documents).length} مستندا). لا يتغير شيء مما يراه التلاميذ حتى النشر.
          </p>
          <button type="button" className="publish" disabled={busy} onClick={() => void write(chosen)}>
            استبدال المسودة
          </button>
          <button type="button" onClick={() => setChosen(null)}>
            إلغاء
          </button>
        </Modal>
      ) : null}
      {message ? <span role="status">{message}</span> : null}
    </>
  );
}
