/**
 * The collections content lives in: `tools` holds the configuration record,
 * grades hold subjects, subjects hold chapters. The grades' name has the
 * Arabic tatweel (U+0640) as its middle character, not an underscore.
 */
export const TOOLS_COLLECTION = 'tools';
export const GRADES_COLLECTION = 'schoolـgrade';
export const SUBJECTS_COLLECTION = 'subjects';
export const CHAPTERS_COLLECTION = 'lesson';

/**
 * A document key taken from content (a grade's or subject's `id`) must name one
 * document: a slash would move the query to another collection.
 */
export function isSafeSegment(segment: string): boolean {
  return (
    segment.length > 0 && !segment.includes('/') && segment !== '.' && segment !== '..' && !/^__.*__$/.test(segment)
  );
}
