import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMirrored } from './mirrored';
import { colours } from '../theme';
import type { MaterialIconName } from '../icons';

export interface AppBarProps {
  title: string;
  /** A second, smaller line under the title (the host of a page, say). */
  subtitle?: string;
  titleStyle?: StyleProp<TextStyle>;
  backgroundColor: string;
  centerTitle?: boolean;
  /** Shadow depth under the bar; 4 unless told otherwise. */
  elevation?: number;
  leading?: ReactNode;
  actions?: ReactNode;
  /** Height of the bar below the status bar. */
  height?: number;
}

/** A page's top bar; it also covers the status bar area so the bar colour runs to the top edge. */
export function AppBar({
  title,
  subtitle,
  titleStyle,
  backgroundColor,
  centerTitle = false,
  elevation = 4,
  leading,
  actions,
  height = 56,
}: AppBarProps) {
  const { top } = useSafeAreaInsets();
  // A centred title is centred on the whole bar, so it keeps clear of the wider of the two sides.
  const [sides, setSides] = useState({ leading: 0, actions: 0 });
  const measure = (side: 'leading' | 'actions') => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setSides((current) => (current[side] === width ? current : { ...current, [side]: width }));
  };
  const sideWidth = Math.max(sides.leading, sides.actions);

  const heading = (
    <Text
      accessibilityRole="header"
      numberOfLines={1}
      style={[styles.title, centerTitle && styles.centred, titleStyle]}
    >
      {title}
    </Text>
  );
  const titleText =
    subtitle === undefined ? (
      heading
    ) : (
      <View>
        {heading}
        <Text numberOfLines={1} style={[styles.subtitle, centerTitle && styles.centred]}>
          {subtitle}
        </Text>
      </View>
    );

  return (
    <View style={[styles.bar, { backgroundColor, paddingTop: top, height: height + top }, shadow(elevation)]}>
      {centerTitle ? (
        <View pointerEvents="none" style={[styles.centredLayer, { top, paddingHorizontal: sideWidth + 16 }]}>
          {titleText}
        </View>
      ) : null}
      <View style={styles.row}>
        {leading ? (
          <View style={styles.leading} onLayout={measure('leading')}>
            {leading}
          </View>
        ) : null}
        <View style={styles.middle}>{centerTitle ? null : titleText}</View>
        {actions ? (
          <View style={styles.actions} onLayout={measure('actions')}>
            {actions}
          </View>
        ) : null}
      </View>
    </View>
  );
}

function shadow(elevation: number): ViewStyle | null {
  if (elevation <= 0) return null;
  return Platform.select<ViewStyle>({
    web: { boxShadow: `0px ${elevation / 2}px ${elevation}px rgba(0,0,0,0.3)` },
    default: {
      elevation,
      shadowColor: colours.black,
      shadowOpacity: 0.3,
      shadowRadius: elevation,
      shadowOffset: { width: 0, height: elevation / 2 },
    },
  });
}

export interface AppBarIconProps {
  icon: MaterialIconName;
  /** The spoken name of the button. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  /** No ripple or press feedback. */
  noHighlight?: boolean;
  /** A toggle: whether it is on, told to screen readers (a pressed button on the web, a checked toggle on phones). */
  pressed?: boolean;
}

function toggleProps(pressed: boolean | undefined) {
  if (pressed === undefined) return { accessibilityRole: 'button' as const };
  return Platform.OS === 'web'
    ? { accessibilityRole: 'button' as const, 'aria-pressed': pressed }
    : { accessibilityRole: 'togglebutton' as const, accessibilityState: { checked: pressed } };
}

export function AppBarIcon({
  icon,
  label,
  onPress,
  color = colours.white,
  size = 24,
  noHighlight = false,
  pressed,
}: AppBarIconProps) {
  const mirrored = useMirrored(icon);
  return (
    <Pressable
      {...toggleProps(pressed)}
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      android_ripple={noHighlight ? undefined : { borderless: true, radius: 24 }}
      style={({ pressed }) => [
        styles.icon,
        !noHighlight && pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
    >
      <MaterialIcons name={icon} size={size} color={color} {...mirrored} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  leading: { minWidth: 56, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginStart: 16, marginEnd: 8, justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', paddingEnd: 4 },
  centredLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { color: colours.white, fontSize: 20, fontWeight: '500' },
  subtitle: { color: colours.white, fontSize: 12, opacity: 0.85 },
  centred: { textAlign: 'center' },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
