import { Image } from 'expo-image';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** An imported asset or a `{ uri }` on the network. */
  source: ImageSourcePropType;
  /** The box the picture covers (cropped to fill it). */
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
}

/** A picture that covers its box; nothing is drawn when it fails to load. */
export function Picture({ source, style, accessibilityLabel }: PictureProps) {
  return (
    <Image
      source={source}
      contentFit="cover"
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
