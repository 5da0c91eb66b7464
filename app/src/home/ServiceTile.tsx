import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  TILE_FONT_SIZE,
  TILE_NAME_LINE_HEIGHT,
  TILE_NAME_LINES,
  TILE_PADDING,
  TILE_PICTURE_HEIGHT,
} from '@tarvona/contract/layout';

import { PlainPicture } from '../components/PlainPicture';
import { handledHere, linkTo } from '../components/links';
import type { Services } from '../models';
import { isWeb } from '../platform/is-web';
import { PRODUCT_SANS, colours } from '../theme';

export interface ServiceTileProps {
  service: Services;
  /** The cell's size: a column of the grid, and at least as tall as picture and two lines of name. */
  width: number;
  height: number;
  pictureUrl: string | undefined;
  onTap: (service: Services) => void;
  /** Where the tile leads in a browser before (or without) the app: its list's page or its site. */
  href?: string;
  /** The picture has loaded or failed. */
  onPictureSettled?: () => void;
  /** The system's text is larger than the default: the cell grows to show the whole name. */
  grows?: boolean;
}

/**
 * One cell of a services grid: the picture above the name, the whole cell one button. Every picture has the same
 * size; a long name ends with an ellipsis after two lines, unless the text is larger than the default: then the
 * name shows whole and the cell grows with it.
 */
export const ServiceTile = memo(function ServiceTile({
  service,
  width,
  height,
  pictureUrl,
  onTap,
  href,
  onPictureSettled,
  grows = false,
}: ServiceTileProps) {
  const descriptionId = useId();
  const description = service.image_alt || undefined;
  // react-native-web drops hints: the browser reads the description from a hidden copy the tile points at.
  const describedBy = isWeb && description ? { 'aria-describedby': descriptionId } : {};
  return (
    <Pressable
      accessibilityRole="button"
      {...linkTo(href)}
      accessibilityLabel={service.name}
      // The tile is called by the service's name; what its picture shows, where the operators said, follows.
      accessibilityHint={description}
      {...describedBy}
      onPress={handledHere(() => onTap(service))}
      style={({ pressed }) => [
        styles.cell,
        { width },
        grows ? { minHeight: height } : { height },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.picture} testID="tile-picture">
        {pictureUrl ? (
          <PlainPicture uri={pictureUrl} onSettled={onPictureSettled} style={styles.image} priority />
        ) : (
          <MaterialIcons name="public" size={48} color={colours.grey} />
        )}
      </View>
      <Text
        numberOfLines={grows ? undefined : TILE_NAME_LINES}
        ellipsizeMode="tail"
        style={[styles.name, grows ? styles.grownName : styles.fixedName]}
      >
        {service.name}
      </Text>
      {isWeb && description ? (
        <Text nativeID={descriptionId} style={styles.hidden}>
          {description}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cell: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingHorizontal: 2,
    paddingVertical: TILE_PADDING,
  },
  picture: {
    alignSelf: 'stretch',
    height: TILE_PICTURE_HEIGHT,
    flexShrink: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  image: { width: '100%', height: '100%' },
  name: {
    marginTop: TILE_PADDING,
    lineHeight: TILE_NAME_LINE_HEIGHT,
    fontFamily: PRODUCT_SANS,
    fontSize: TILE_FONT_SIZE,
    color: colours.black,
    textAlign: 'center',
  },
  fixedName: { height: TILE_NAME_LINES * TILE_NAME_LINE_HEIGHT },
  grownName: { minHeight: TILE_NAME_LINES * TILE_NAME_LINE_HEIGHT },
  // A description that is pointed at is read although it is not drawn.
  hidden: { display: 'none' },
});
