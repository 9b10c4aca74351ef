/**
 * How much larger than usual the pupil wants text. On phones the platform
 * applies the system's text size to every text itself (React Native's font
 * scale), so the app adds nothing.
 */
export function textScale(): number {
  return 1;
}
