/**
 * Questions in the plain-text formats quiz tools exchange: GIFT (Moodle's,
 * read with gift-pegjs, written here) and Aiken (read here, tolerant of
 * Arabic option letters: «أ)»، «ب-»، «الإجابة: ب»). Only single-answer
 * multiple choice fits a lesson's quiz: a true/false question becomes the
 * options «صح» and «خطأ», other kinds are left out, each with a finding.
 *
 * Each question is checked as a sheet's row is (questionsFromRows), its
 * finding on the line where the question starts, so a text file gets the same
 * preview and findings as a sheet.
 */
import { type GIFTQuestion, type TextChoice, type TextFormat, parse } from 'gift-pegjs';

import type { JsonValue } from '../../src/content/contentFile';
import { foldArabic } from './arabicText';
import { EncodingError, decodeContentBytes } from './decode';
import {
  ANSWER_HEADER,
  QUESTION_HEADER,
  type SheetFinding,
  type SheetQuestions,
  type SheetRow,
  SheetError,
  questionsFromRows,
} from './questionSheet';

export type TextKind = 'gift' | 'aiken';

/** A question as a text file gives it: where it starts, its text and its options (the right answer first). */
interface TextQuestion {
  line: number;
  title: string;
  options: string[];
}

interface Found {
  questions: TextQuestion[];
  findings: SheetFinding[];
}

const finding = (line: number, severity: SheetFinding['severity'], rule: string, message: string): SheetFinding => ({
  row: line,
  severity,
  rule,
  message,
});

// ---------------------------------------------------------------------------
// GIFT

/** GIFT's blocks: questions are separated by blank lines; comment lines belong to no question. */
function giftBlocks(text: string): { line: number; text: string }[] {
  const blocks: { line: number; text: string }[] = [];
  let current: { line: number; lines: string[] } | null = null;
  text.split(/\r?\n/).forEach((line, i) => {
    if (line.trim() === '') {
      if (current) blocks.push({ line: current.line, text: current.lines.join('\n') });
      current = null;
      return;
    }
    if (/^\s*\/\//.test(line) && !current) return;
    current ??= { line: i + 1, lines: [] };
    current.lines.push(line);
  });
  if (current) {
    const last = current as { line: number; lines: string[] };
    blocks.push({ line: last.line, text: last.lines.join('\n') });
  }
  return blocks;
}

/** A GIFT text as the quiz shows it: HTML tags left out, entities read. */
function plainText(format: TextFormat): string {
  const text = format.format === 'html' ? format.text.replace(/<[^>]*>/g, ' ') : format.text;
  return text
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

function giftQuestion(q: GIFTQuestion, line: number, out: Found): void {
  if (q.type === 'Category' || q.type === 'Description') return;
  const title = plainText(q.stem);
  if (q.type === 'TF') {
    out.findings.push(
      finding(line, 'warning', 'true-false', 'a true/false question: stored as the options «صح» and «خطأ»'),
    );
    out.questions.push({ line, title, options: q.isTrue ? ['صح', 'خطأ'] : ['خطأ', 'صح'] });
    return;
  }
  if (q.type !== 'MC') {
    out.findings.push(
      finding(line, 'warning', 'other-kind', `a ${q.type} question: a quiz has multiple choice only, left out`),
    );
    return;
  }
  const choices = q.choices as TextChoice[];
  const right = choices.filter((c) => c.isCorrect || (c.weight ?? 0) >= 100);
  const weighted = choices.some((c) => c.weight !== null && c.weight > 0 && c.weight < 100);
  if (right.length !== 1 || weighted) {
    out.findings.push(
      finding(
        line,
        'error',
        right.length === 0 && !weighted ? 'no-right-answer' : 'several-right',
        right.length === 0 && !weighted
          ? 'no right answer (=): a quiz question has one'
          : 'more than one right answer, or answers with shares of the mark: a quiz question has one right answer',
      ),
    );
  }
  if (choices.some((c) => c.feedback) || q.globalFeedback) {
    out.findings.push(finding(line, 'warning', 'feedback', 'feedback (#) is not kept: the quiz does not show it'));
  }
  if (q.stem.format === 'html' || choices.some((c) => c.text.format === 'html')) {
    out.findings.push(finding(line, 'warning', 'html', 'HTML text: its tags are left out'));
  }
  const first = right[0];
  const options = [first, ...choices.filter((c) => c !== first)].flatMap((c) => (c ? [plainText(c.text)] : ['']));
  out.questions.push({ line, title, options });
}

function readGift(text: string): Found {
  const out: Found = { questions: [], findings: [] };
  for (const block of giftBlocks(text)) {
    let parsed: GIFTQuestion[];
    try {
      parsed = parse(`${block.text}\n`);
    } catch (error) {
      const at = (error as { location?: { start?: { line?: number; column?: number } } }).location?.start;
      // Past the block's last line: the question ends before its answers are closed.
      const lines = block.text.split('\n').length;
      const line = block.line + Math.min(at?.line ?? 1, lines) - 1;
      const column = (at?.line ?? 1) > lines ? (block.text.split('\n')[lines - 1]?.length ?? 0) + 1 : (at?.column ?? 1);
      out.findings.push(
        finding(
          block.line,
          'error',
          'gift-syntax',
          `not GIFT at line ${line}, column ${column}: ${(error as Error).message}`,
        ),
      );
      continue;
    }
    for (const q of parsed) giftQuestion(q, block.line, out);
  }
  return out;
}

/** A text in GIFT: the characters GIFT reads as marks written after a backslash, lines joined. */
const giftEscape = (text: string): string => text.replace(/\s*\n\s*/g, ' ').replace(/[\\~=#{}:]/g, (c) => `\\${c}`);

/** Lessons' questions in GIFT: each lesson a category of its own when there are several. */
export function giftOfQuestions(lessons: readonly { title: string; questions: readonly JsonValue[] }[]): {
  text: string;
  notes: string[];
} {
  const notes: string[] = [];
  const parts: string[] = [];
  lessons.forEach((lesson, l) => {
    if (lessons.length > 1) parts.push(`$CATEGORY: ${giftEscape(lesson.title || `lesson ${l + 1}`)}`);
    else parts.push(`// ${lesson.title.replace(/\s*\n\s*/g, ' ')}`);
    lesson.questions.forEach((entry, i) => {
      const map = entry && typeof entry === 'object' && !Array.isArray(entry) ? entry : null;
      const title = map && (typeof map.title === 'string' || typeof map.title === 'number') ? String(map.title) : '';
      const options = map && Array.isArray(map.qus) ? map.qus.map((o) => (typeof o === 'string' ? o : '')) : [];
      if (!map || title === '') {
        notes.push(`lesson ${l + 1}, question ${i + 1}: no text, left out`);
        return;
      }
      if (options.slice(1).some((o) => o === ''))
        notes.push(`lesson ${l + 1}, question ${i + 1}: empty options left out`);
      const lines = options.flatMap((o, j) => (j > 0 && o === '' ? [] : [`\t${j === 0 ? '=' : '~'}${giftEscape(o)}`]));
      parts.push(`${giftEscape(title)} {\n${lines.join('\n')}\n}`);
    });
  });
  return { text: `${parts.join('\n\n')}\n`, notes };
}

// ---------------------------------------------------------------------------
// Aiken

const ANSWER_LINE = /^\s*(answer|الإجابة الصحيحة|الاجابة الصحيحة|الإجابة|الاجابة|الجواب)\s*[:：]\s*(.*)$/i;
/** An option's line: a letter (Latin or Arabic, هـ too) or a number, then ) . - or :, then its text. */
const OPTION_LINE = /^\s*\(?([A-Za-z]|[\u0621-\u064a]\u0640?|[0-9\u0660-\u0669]{1,2})\s*[).\-:]\s*(.*)$/;

const labelKey = (label: string): string => foldArabic(label.replace(/[()\s.\-:]/g, '')).replace(/ـ/g, '');

function readAiken(text: string): Found {
  const out: Found = { questions: [], findings: [] };
  let stem: { line: number; lines: string[] } | null = null;
  let options: { label: string; text: string }[] = [];
  const close = (line: number, answer: string | null) => {
    if (!stem) return;
    const title = stem.lines.join(' ').trim();
    let right = -1;
    if (answer !== null) {
      const key = labelKey(answer);
      right = options.findIndex((o) => labelKey(o.label) === key);
      if (right < 0) right = options.findIndex((o) => foldArabic(o.text) === foldArabic(answer));
    }
    if (answer === null) {
      out.findings.push(
        finding(
          stem.line,
          'error',
          'no-right-answer',
          `no answer line ("ANSWER: B" or «الإجابة: ب») after the options`,
        ),
      );
    } else if (right < 0) {
      out.findings.push(finding(line, 'error', 'answer-letter', `the answer "${answer}" is the letter of no option`));
    }
    const ordered = right >= 0 ? [options[right]!, ...options.filter((_, j) => j !== right)] : options;
    out.questions.push({ line: stem.line, title, options: ordered.map((o) => o.text) });
    stem = null;
    options = [];
  };
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = i + 1;
    if (raw.trim() === '') return;
    const answer = ANSWER_LINE.exec(raw);
    if (answer) {
      if (!stem)
        out.findings.push(finding(line, 'error', 'aiken-syntax', 'an answer line without a question before it'));
      close(line, (answer[2] ?? '').trim());
      return;
    }
    const option = stem ? OPTION_LINE.exec(raw) : null;
    if (option && stem) {
      options.push({ label: option[1] ?? '', text: (option[2] ?? '').trim() });
      return;
    }
    if (stem && options.length > 0) {
      // A question's text after its options: the answer line of the one before is missing.
      close(line, null);
    }
    if (!stem) stem = { line, lines: [] };
    stem.lines.push(raw.trim());
  });
  close(0, null);
  return out;
}

// ---------------------------------------------------------------------------
// Both

/** Whether a .txt file holds Aiken (an answer line) or GIFT. */
export function textKindOf(text: string): TextKind {
  return text.split(/\r?\n/).some((line) => ANSWER_LINE.test(line)) ? 'aiken' : 'gift';
}

/** The questions of a GIFT or Aiken file, with what is wrong or odd in each, by the line it starts on. */
export function readQuestionText(bytes: Uint8Array, kind: TextKind): SheetQuestions {
  let text: string;
  try {
    text = decodeContentBytes(bytes);
  } catch (error) {
    if (error instanceof EncodingError) {
      throw new SheetError(error.message, 'الملف ليس نصا بترميز UTF-8: احفظه من محرر النصوص بترميز «UTF-8»');
    }
    throw error;
  }
  const found = kind === 'gift' ? readGift(text) : readAiken(text);
  // The questions checked as a sheet's rows are, each row standing on the line its question starts.
  const rows: SheetRow[] = [
    { row: 1, cells: [QUESTION_HEADER, ANSWER_HEADER], problems: [] },
    ...found.questions.map((q) => ({
      row: q.line,
      cells: [q.title === '' ? null : q.title, ...q.options.map((o) => (o === '' ? null : o))],
      problems: [],
    })),
  ];
  const checked = questionsFromRows(rows);
  const findings = [...found.findings, ...checked.findings].sort(
    (a, b) => (a.row ?? Number.MAX_SAFE_INTEGER) - (b.row ?? Number.MAX_SAFE_INTEGER),
  );
  return { questions: checked.questions, findings };
}
