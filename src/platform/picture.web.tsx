/**
 * The web: a plain `img`, which the browser's cache and the service worker's
 * keep (the worker keeps pictures from other addresses, scripts/serviceWorker.ts),
 * drawn as expo-image draws it: the picture scaled to cover the box, centred.
 */
import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { View } from 'react-native';

import type { CoverPictureProps } from './picture';

export type { CoverPictureProps } from './picture';

const COVER: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
};

const addressOf = (source: number | string): string =>
  typeof source === 'string' ? source : Asset.fromModule(source).uri;

export function CoverPicture({ source, style, main = false, onLoad, onError, onDisplay }: CoverPictureProps) {
  return (
    <View style={style}>
      <img
        alt=""
        src={addressOf(source)}
        loading={main ? 'eager' : 'lazy'}
        {...{ fetchpriority: main ? 'high' : 'auto' }}
        style={COVER}
        onLoad={() => {
          onLoad?.();
          onDisplay?.();
        }}
        onError={() => onError?.()}
      />
    </View>
  );
}

export function fetchPicture(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve(true);
    picture.onerror = () => resolve(false);
    picture.src = address;
  });
}
