/** Sizes the studio takes, shared by its server and its page (which says so before sending anything larger). */

/** A picture or an audio file copied into the media folder. */
export const MAX_MEDIA_BYTES = 50 * 1024 * 1024;

export const megabytes = (bytes: number): string => `${Math.round(bytes / 1024 / 1024)}`;
