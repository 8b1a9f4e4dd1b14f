import { useState, type CSSProperties } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { PictureProps } from './picture';

/** The address of an imported asset (the web export makes it `{ uri, width, height }`). */
function addressOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'string') return source;
  if (Array.isArray(source)) return addressOf(source[0] as ImageSourcePropType);
  if (source !== null && typeof source === 'object' && 'uri' in source) return source.uri;
  return undefined;
}

/**
 * The browser's own `<img>` in a box styled like any view: no image library, and a picture
 * the page has already loaded (the splash logo, preloaded) is drawn in the same frame.
 * A picture that fails to load leaves its box empty, without the browser's broken-image mark.
 */
export function Picture({ source, style, accessibilityLabel }: PictureProps) {
  const [failed, setFailed] = useState(false);
  const address = addressOf(source);
  return (
    <View style={[styles.box, style]}>
      {address !== undefined && !failed ? (
        <img
          src={address}
          alt={accessibilityLabel ?? ''}
          decoding="sync"
          onError={() => setFailed(true)}
          style={imageStyle}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    overflow: 'hidden',
  },
});

// Plain CSS: the element is the browser's own, not a React Native view.
const imageStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};
