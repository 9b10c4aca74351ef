/**
 * Props for what screen readers announce as it appears, without the focus
 * moving there: a failure the pupil should hear at once (an alert), or a
 * quieter note read when the reader is free (a status).
 */
import type { ViewProps } from 'react-native';

export const alertRegion: ViewProps = { role: 'alert', accessibilityLiveRegion: 'assertive' };
export const statusRegion: ViewProps = { role: 'status', accessibilityLiveRegion: 'polite' };
