/**
 * The 11-character video identifier in a YouTube address, or the empty text.
 * One case-insensitive search anchored at the start only: whatever follows the
 * identifier is ignored.
 */
const VIDEO_ID =
  /^(?:https?:\/\/)?(?:www\.)?(?:youtube\.com\/(?:[^/\n\s]+\/\S+\/|(?:v|e(?:mbed)?)\/|\S*?[?&]v=)|youtu\.be\/)([a-zA-Z0-9_-]{11})/i;

export function extractYouTubeId(address: string): string {
  return VIDEO_ID.exec(address)?.[1] ?? '';
}
