/*
 * Draws a fixed-colour app bar with a back arrow, a centred title and a bell or an equal blank at
 * the right. The arrow works without any wiring, since it falls back to the app's own navigation.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '@/app/theme';
import { Nav } from '@/core/navigation';

export interface PageAppBarProps {
  title: string;
  /** The notifications icon at the right; it does nothing. */
  bell?: 'outlined' | 'filled' | 'none';
  /**
   * Applied after the base style, so it can override the size, colour or alignment of the title.
   */
  titleStyle?: TextStyle;
  /**
   * Replaces the default `Nav.back()` entirely; a handler that should also leave the screen must
   * do so itself.
   */
  onBack?: () => void;
  testID?: string;
}

/** The orange app bar of the profile and information screens: back arrow, centred white title. */
export function PageAppBar({
  title,
  bell = 'outlined',
  titleStyle,
  onBack,
  testID,
}: PageAppBarProps): React.JSX.Element {
  // Added as padding above the 56-high row, so the colour fills the status bar area and the
  // content stays below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.row}>
        <Pressable
          onPress={onBack ?? (() => Nav.back())}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID={testID ? `${testID}.back` : undefined}
          style={styles.iconButton}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.white} />
        </Pressable>
        <Text style={[styles.title, titleStyle]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {bell === 'none' ? (
          <View style={styles.iconButton} />
        ) : (
          <View style={styles.iconButton} accessibilityLabel="Notifications">
            <MaterialIcons
              name={bell === 'filled' ? 'notifications' : 'notifications-none'}
              size={24}
              color={AppColors.white}
            />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The title is centred because both sides take 48, which is why 'none' still draws an empty box.
 * In a 360-wide bar the title gets 360 - 8 - 96 = 256, and a longer one is cut to one line.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.brand },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: AppColors.white, fontSize: 22 },
});
