/**
 * The collections content lives in: `tools` holds the configuration record,
 * grades hold subjects, subjects hold chapters. The grades' name has the
 * Arabic tatweel (U+0640) as its middle character, not an underscore.
 */
export const TOOLS_COLLECTION = 'tools';
export const GRADES_COLLECTION = 'schoolـgrade';
export const SUBJECTS_COLLECTION = 'subjects';
export const CHAPTERS_COLLECTION = 'lesson';
