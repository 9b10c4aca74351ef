/** Near misses: the known name an editor most likely meant to write. */
import { distance } from 'fastest-levenshtein';

/**
 * Case, underscores, hyphens, spaces and the Arabic tatweel aside: "orderBy" and
 * "order-by" both mean order_by, "school_grade" means "schoolـgrade".
 */
const normalise = (name: string): string => name.toLowerCase().replace(/[\s_\u0640-]/g, '');

/**
 * The known name closest to `name`, when it is close enough to be a slip of
 * the keyboard: written differently only in case or separators, or one edit
 * away (two for names of five letters or more).
 */
export function closestName(name: string, known: readonly string[]): string | null {
  const wanted = normalise(name);
  if (wanted === '') return null;
  let best: { name: string; distance: number } | null = null;
  for (const candidate of known) {
    if (candidate === name) return null;
    const target = normalise(candidate);
    const d = target === wanted ? 0 : distance(wanted, target);
    const allowed = Math.min(wanted.length, target.length) >= 5 ? 2 : 1;
    if (d <= allowed && (!best || d < best.distance)) best = { name: candidate, distance: d };
  }
  return best?.name ?? null;
}
