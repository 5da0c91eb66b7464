import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export interface PlainPictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  /** The picture has loaded or failed. */
  onSettled?: () => void;
  /** Asked for ahead of the page's other pictures (the web build's first screen). */
  priority?: boolean;
  /** Contained in its box (the default), or covering it. */
  fit?: 'contain' | 'cover';
}

/** A picture from the network, in its box and cached on disk; it has no name of its own. */
export function PlainPicture({ uri, style, onSettled, fit = 'contain' }: PlainPictureProps) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="disk"
      onLoad={onSettled}
      onError={onSettled}
      contentFit={fit}
      style={style}
      accessible={false}
      accessibilityLabel=""
    />
  );
}
