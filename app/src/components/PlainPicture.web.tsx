import { createElement, type CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { PlainPictureProps } from './PlainPicture';

/**
 * The browser's picture: a plain `<img>`, which the server's render of a page already carries (expo-image's
 * draws nothing until it has measured its box), so that the picture loads before and without the app's script.
 */
export function PlainPicture({
  uri,
  style,
  onSettled,
  priority = false,
  fit = 'contain',
}: PlainPictureProps) {
  const { width, height } = StyleSheet.flatten(style) ?? {};
  return createElement('img', {
    src: uri,
    alt: '',
    decoding: 'async',
    fetchPriority: priority ? 'high' : undefined,
    onLoad: onSettled,
    onError: onSettled,
    // A picture of the server's page may have loaded before the app took the page over: no load event follows.
    ref: (node: HTMLImageElement | null) => {
      if (node?.complete) onSettled?.();
    },
    style: { objectFit: fit, display: 'block', width, height } as CSSProperties,
  });
}
