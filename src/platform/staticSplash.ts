/** Phones have no page splash: the platform's own splash covers the start. */
export function hideStaticSplash(): void {}
