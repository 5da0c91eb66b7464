import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Services } from '../models';
import { PRODUCT_SANS, colours } from '../theme';
import { PICTURE_HEIGHT, TILE_FONT_SIZE } from './home-layout';

export interface ServiceTileProps {
  service: Services;
  /** The cell's side: a quarter of the grid's width. */
  size: number;
  pictureUrl: string | undefined;
  onTap: (service: Services) => void;
  /** The picture has loaded or failed. */
  onPictureSettled?: () => void;
}

/** One square cell of a services grid: the picture, which takes the tap, above the name. */
export const ServiceTile = memo(function ServiceTile({
  service,
  size,
  pictureUrl,
  onTap,
  onPictureSettled,
}: ServiceTileProps) {
  return (
    <View style={[styles.cell, { width: size, height: size }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={service.name}
        onPress={() => onTap(service)}
        style={({ pressed }) => [styles.picture, pressed && styles.pressed]}
      >
        {pictureUrl ? (
          <Image
            source={{ uri: pictureUrl }}
            cachePolicy="disk"
            onLoad={onPictureSettled}
            onError={onPictureSettled}
            contentFit="contain"
            style={styles.image}
            accessible={false}
            accessibilityLabel=""
          />
        ) : (
          <MaterialIcons name="public" size={48} color={colours.grey} />
        )}
      </Pressable>
      <Text numberOfLines={2} style={styles.name}>
        {service.name}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', paddingHorizontal: 2 },
  // On narrow screens the cell is shorter than picture and name together: the picture gives way.
  picture: {
    alignSelf: 'stretch',
    height: PICTURE_HEIGHT,
    flexShrink: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  image: { width: '100%', height: '100%' },
  name: { fontFamily: PRODUCT_SANS, fontSize: TILE_FONT_SIZE, color: colours.black, textAlign: 'center' },
});
