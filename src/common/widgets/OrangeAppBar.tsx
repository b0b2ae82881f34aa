/*
 * Draws an app bar below the status bar area: an optional back arrow, an optional title and a row
 * of action icons at the right. It holds no state and passes presses to the callbacks it is given.
 * The title has three placements, chosen from `centerTitle` and the presence of `onBack`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '@/app/theme';

export interface AppBarAction {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
  /**
   * Doubles as the React key, so it must be unique among the actions of one bar.
   */
  testID: string;
  accessibilityLabel: string;
}

export interface OrangeAppBarProps {
  /**
   * Only undefined leaves the title out; an empty string still renders an empty header text.
   */
  title?: string;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  /**
   * Drawn left to right in array order, with the last one at the right edge.
   */
  actions?: AppBarAction[];
  centerTitle?: boolean;
  roundedBottom?: boolean;
  backgroundColor?: string;
  foregroundColor?: string;
  testID?: string;
}

/**
 * Height of the row alone. The top inset is added to it, so with an inset of 44 the whole bar is
 * 100 high.
 */
export const APP_BAR_HEIGHT = 56;

/** The catalogue screens' app bar: brand orange with white content by default. */
export function OrangeAppBar({
  title,
  onBack,
  actions = [],
  centerTitle = false,
  roundedBottom = false,
  backgroundColor = AppColors.brand,
  foregroundColor = AppColors.white,
  testID,
}: OrangeAppBarProps): React.JSX.Element {
  // The inset goes into the top padding, so the background colour reaches behind the status bar
  // while the buttons stay below it.
  const insets = useSafeAreaInsets();
  const rounded: ViewStyle | undefined = roundedBottom
    ? { borderBottomLeftRadius: 20, borderBottomRightRadius: 20 }
    : undefined;
  // `centerTitle` wins over `onBack` in placing the title; the back arrow decides only when the
  // title is not centred.
  return (
    <View testID={testID} style={[{ backgroundColor, paddingTop: insets.top }, rounded]}>
      <View style={styles.bar}>
        <View style={styles.side}>
          {onBack && (
            <Pressable
              testID={testID ? `${testID}.back` : undefined}
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={onBack}
              hitSlop={8}
              style={styles.iconButton}
            >
              <MaterialIcons name="arrow-back" size={24} color={foregroundColor} />
            </Pressable>
          )}
        </View>
        {title !== undefined && (
          <Text
            numberOfLines={1}
            accessibilityRole="header"
            style={[
              styles.title,
              { color: foregroundColor },
              centerTitle
                ? styles.titleCentered
                : onBack
                  ? styles.titleAfterBack
                  : styles.titleStart,
            ]}
          >
            {title}
          </Text>
        )}
        <View style={[styles.side, styles.actions]}>
          {actions.map((action) => (
            <Pressable
              key={action.testID}
              testID={action.testID}
              accessibilityRole="button"
              accessibilityLabel={action.accessibilityLabel}
              onPress={action.onPress}
              hitSlop={4}
              style={styles.iconButton}
            >
              <MaterialIcons name={action.icon} size={24} color={foregroundColor} />
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The 104 at the title's sides clears the padding of 4 and two 48-wide buttons, 100 in all.
 * Centred and start titles are absolute, so the side boxes do not push them: the left box keeps
 * its 48 even without an arrow, yet a start title begins at 16. After a back arrow the title sits
 * in the row and takes the free width. `zIndex` keeps the buttons above an absolute title.
 */
const styles = StyleSheet.create({
  bar: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { flexDirection: 'row', alignItems: 'center', minWidth: 48, zIndex: 1 },
  actions: { marginLeft: 'auto', justifyContent: 'flex-end' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '500' },
  titleCentered: { position: 'absolute', left: 104, right: 104, textAlign: 'center' },
  titleAfterBack: { flex: 1, marginLeft: 12 },
  titleStart: { position: 'absolute', left: 16, right: 104 },
});
