/**
 * A network picture with a disk cache and three states: while it loads a
 * progress indicator stands in place of the content, if it fails an error icon
 * is all there is, and once loaded the picture covers the box with the content
 * drawn over it.
 */
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, type BlendMode, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { blue500 } from '../model/palette';
import { MaterialIcons } from './icons';
import { spokenLabel } from './language';
import { mediaAddress } from './mediaAddress';
import { CoverPicture, fetchPicture } from './picture';

export type ImageState = 'loading' | 'error' | 'loaded';

export interface NetworkImageProps {
  /** The picture's address as content gives it; null when content gives none usable. */
  address: string | null;
  /** The box. */
  style?: StyleProp<ViewStyle>;
  /** Border and corners drawn around the picture once it has loaded. */
  frame?: ViewStyle;
  /** A colour blended over the picture. */
  filter?: { color: string; mode: BlendMode };
  /** Drawn over the loaded picture, filling the box. */
  children?: ReactNode;
  testID?: string;
  /**
   * The screen's largest picture, the first thing it paints: a browser fetches it at once and ahead of the
   * other pictures, instead of when it scrolls into view.
   */
  main?: boolean;
}

export const PROGRESS_COLOUR = blue500;

/** Addresses whose pictures have loaded once (or were fetched ahead): they are drawn as loaded from the start. */
const loadedAddresses = new Set<string>();

/**
 * Fetches a picture ahead of the screen that shows it, which then draws it in its first frame. Settles once the
 * download has ended, however it ended (at once for a picture already there, or no address).
 */
export function prefetchPicture(address: string | null): Promise<void> {
  if (address === null || address === '' || loadedAddresses.has(address)) return Promise.resolve();
  return fetchPicture(mediaAddress(address)).then(
    (loaded) => {
      if (loaded) loadedAddresses.add(address);
    },
    () => undefined,
  );
}

function Picture({
  address,
  style,
  frame,
  filter,
  children,
  testID,
  main = false,
}: NetworkImageProps & { address: string }) {
  const [state, setState] = useState<ImageState>(() => (loadedAddresses.has(address) ? 'loaded' : 'loading'));
  return (
    <View style={style} testID={testID}>
      {state !== 'error' ? (
        <View style={[StyleSheet.absoluteFill, styles.clip, state === 'loaded' ? frame : styles.hidden]}>
          <CoverPicture
            source={mediaAddress(address)}
            main={main}
            style={StyleSheet.absoluteFill}
            onLoad={() => {
              loadedAddresses.add(address);
              setState('loaded');
            }}
            onError={() => {
              loadedAddresses.delete(address);
              setState('error');
            }}
          />
          {filter ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: filter.color, mixBlendMode: filter.mode }]}
            />
          ) : null}
          {state === 'loaded' ? <View style={StyleSheet.absoluteFill}>{children}</View> : null}
        </View>
      ) : null}
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <ActivityIndicator color={PROGRESS_COLOUR} {...spokenLabel('جار التحميل')} testID="image-loading" />
        </View>
      ) : null}
      {state === 'error' ? <ErrorIcon /> : null}
    </View>
  );
}

export function ErrorIcon() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centred]}>
      <MaterialIcons
        name="error"
        size={24}
        color="rgba(0, 0, 0, 0.87)"
        accessibilityRole="image"
        {...spokenLabel('تعذر تحميل الصورة')}
        testID="image-error"
      />
    </View>
  );
}

export function NetworkImage(props: NetworkImageProps) {
  const { address } = props;
  if (address === null || address === '') {
    return (
      <View style={props.style} testID={props.testID}>
        <ErrorIcon />
      </View>
    );
  }
  // A new address starts over from loading.
  return <Picture key={address} {...props} address={address} />;
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden', isolation: 'isolate' },
  hidden: { opacity: 0 },
});
