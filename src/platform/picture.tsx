/**
 * A picture that covers its box: expo-image on phones, whose disk cache keeps
 * network pictures across starts (picture.web.tsx is the web's).
 */
import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface CoverPictureProps {
  /** A packaged picture (its module) or an address. */
  source: number | string;
  style?: StyleProp<ImageStyle>;
  /** The screen's largest picture: fetched at once and ahead of the others. */
  main?: boolean;
  onLoad?: () => void;
  onError?: () => void;
  /** Once it is on screen. */
  onDisplay?: () => void;
}

/** Paints the box and nothing more: screen readers pass it by. */
export function CoverPicture({ source, style, main = false, onLoad, onError, onDisplay }: CoverPictureProps) {
  return (
    <Image
      source={typeof source === 'string' ? { uri: source } : source}
      // Network pictures go through the disk cache; packaged ones are on the device.
      cachePolicy={typeof source === 'string' ? 'disk' : undefined}
      loading={main ? 'eager' : undefined}
      priority={main ? 'high' : undefined}
      contentFit="cover"
      style={style}
      onLoad={onLoad}
      onError={onError}
      onDisplay={onDisplay}
      accessible={false}
      accessibilityLabel=""
    />
  );
}

/** Fetches a picture into the cache; true once it is there. */
export function fetchPicture(address: string): Promise<boolean> {
  return Image.prefetch(address);
}
