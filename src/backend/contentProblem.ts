/**
 * In development the server that serves the content bundle says, beside the
 * bundle, whether the content file has errors or cannot be read at all (the
 * app then keeps the last content that could). The app keeps the latest word
 * here for the editors' notice.
 */

/** The response header, its value URI-encoded JSON of a ContentProblem. */
export const CONTENT_PROBLEM_HEADER = 'X-Content-Problem';

export interface ContentProblem {
  /** `unreadable`: the last good content is still shown; `errors`: the content is shown with its errors. */
  kind: 'unreadable' | 'errors';
  /** One line from the content checks, in English as the content tool prints it. */
  text: string;
  /** How many errors and warnings, in Arabic. */
  countAr?: string;
  /** The first few findings in Arabic, each at its place named by the content's own titles. */
  firstAr?: string[];
}

/** Findings the notice shows in full; the development server's output lists them all. */
export const NOTICE_FINDINGS = 3;

let current: ContentProblem | null = null;
const listeners = new Set<() => void>();

export function contentProblem(): ContentProblem | null {
  return current;
}

export function watchContentProblem(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function parse(value: string | null): ContentProblem | null {
  if (!value) return null;
  try {
    const parsed = JSON.parse(decodeURIComponent(value)) as Partial<ContentProblem>;
    if ((parsed.kind === 'unreadable' || parsed.kind === 'errors') && typeof parsed.text === 'string') {
      const firstAr = Array.isArray(parsed.firstAr)
        ? parsed.firstAr.filter((line): line is string => typeof line === 'string').slice(0, NOTICE_FINDINGS)
        : [];
      return {
        kind: parsed.kind,
        text: parsed.text,
        ...(typeof parsed.countAr === 'string' ? { countAr: parsed.countAr } : {}),
        ...(firstAr.length > 0 ? { firstAr } : {}),
      };
    }
  } catch {
    // a header this app cannot read says nothing
  }
  return null;
}

/** Takes the server's word from a response's header (absent: the file is fine). */
export function noteContentProblem(headerValue: string | null): void {
  const next = parse(headerValue);
  if (JSON.stringify(next) === JSON.stringify(current)) return;
  current = next;
  for (const listener of [...listeners]) listener();
}
