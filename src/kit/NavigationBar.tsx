/**
 * The top bar of the editor, preview and reader screens: an item on the left, a title in the
 * middle and items on the right. It draws only what it is given; every colour comes from the
 * calling screen's palette, so the bar itself holds no state.
 */
import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** One touchable item of the bar. */
export interface NavigationBarItem {
  /** the text of a text item; for every item also its accessibility label unless one is given */
  title?: string;
  /** what screen readers say for the item, when that differs from its title */
  accessibilityLabel?: string;
  icon?: ImageSourcePropType;
  /** "icon" draws the icon; anything else draws the title when it is not empty */
  layout?: string;
  onPress?: () => void;
}

interface NavigationBarProps {
  title?: string;
  /** drawn on the left, always as an icon */
  navItem?: NavigationBarItem;
  /** drawn on the left when there is no `navItem`, with its own layout */
  leftItem?: NavigationBarItem;
  rightItems?: NavigationBarItem[];
  backgroundColor?: ColorValue;
  titleColor?: ColorValue;
  itemsColor?: ColorValue;
  style?: StyleProp<ViewStyle>;
  /** when present, takes the place of the title text in the middle */
  children?: React.ReactNode;
}

export const NAVIGATION_BAR_HEIGHT = 44;
const ICON_SIZE = 24;

function hasChildren(children: React.ReactNode): boolean {
  return React.Children.toArray(children).length > 0;
}

function BarItem({
  item,
  color,
  iconOnly,
}: {
  item: NavigationBarItem;
  color?: ColorValue;
  iconOnly?: boolean;
}) {
  const title = item.title ?? '';
  const showTitle = !iconOnly && item.layout !== 'icon' && title !== '';
  let content: React.ReactNode = null;
  if (showTitle) {
    content = (
      <Text style={[styles.itemText, color !== undefined && { color }]} numberOfLines={1}>
        {title.toUpperCase()}
      </Text>
    );
  } else if (item.icon) {
    content = (
      <Image
        source={item.icon}
        resizeMode="stretch"
        style={[styles.icon, color !== undefined && { tintColor: color }]}
      />
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.accessibilityLabel || title || undefined}
      // An item without an action still takes the tap, so nothing behind it reacts.
      onPress={() => item.onPress?.()}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

export default function NavigationBar({
  title,
  navItem,
  leftItem,
  rightItems,
  backgroundColor,
  titleColor,
  itemsColor,
  style,
  children,
}: NavigationBarProps) {
  const withChildren = hasChildren(children);
  const label = title || undefined;
  return (
    <View style={[styles.bar, backgroundColor !== undefined && { backgroundColor }, style]}>
      <View style={styles.left}>
        {navItem ? (
          <BarItem item={navItem} color={itemsColor} iconOnly />
        ) : leftItem ? (
          <BarItem item={leftItem} color={itemsColor} />
        ) : null}
      </View>
      {withChildren ? (
        <View style={styles.middle} role={label ? 'group' : undefined} accessibilityLabel={label}>
          {children}
        </View>
      ) : (
        <View style={styles.middle}>
          <Text
            accessibilityRole={label ? 'header' : undefined}
            accessibilityLabel={label}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, titleColor !== undefined && { color: titleColor }]}
          >
            {title ?? ''}
          </Text>
        </View>
      )}
      <View style={styles.right}>
        {(rightItems ?? []).map((item, index) => (
          <BarItem key={`${index}-${item.title ?? ''}`} item={item} color={itemsColor} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: NAVIGATION_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  left: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-start',
    alignItems: 'center',
    paddingLeft: 8,
  },
  middle: {
    flex: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingRight: 8,
  },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
  },
  item: {
    padding: 8,
    minWidth: ICON_SIZE + 16,
    minHeight: ICON_SIZE + 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.5,
  },
  itemText: {
    fontSize: 17,
  },
  icon: {
    width: ICON_SIZE,
    height: ICON_SIZE,
  },
});
