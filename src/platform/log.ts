/** Diagnostic lines for the debug console only: no levels, never shown to the pupil. */
export function debugLog(...values: unknown[]): void {
  console.log(...values.map((v) => (v instanceof Error ? v.message : v)));
}
