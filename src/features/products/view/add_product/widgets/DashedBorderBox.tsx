/*
 * Draws a dashed outline behind its children with an SVG rectangle, since the outline needs exact
 * dash and gap lengths. The box is laid out first, its measured size goes into state, and the next
 * render draws the rectangle at that size. The SVG fills the box absolutely, so it takes no room
 * and cannot change the size being measured.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { WizardColors } from './wizardColors';

export interface EdgeInsets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const defaultPadding: EdgeInsets = { left: 20, right: 20, top: 28, bottom: 28 };

const strokeWidth = 1.5;
const dash = 6;
const gap = 4;
const radius = 12;

/**
 * A full-width box with a dashed, rounded orange outline (dashes of 6 with gaps of 4, laid
 * from the start of the outline; the last dash is cut off where the outline ends).
 */
export function DashedBorderBox({
  children,
  padding = defaultPadding,
  testID,
}: {
  children: React.ReactNode;
  padding?: EdgeInsets | number;
  testID?: string;
}): React.JSX.Element {
  // Null until the first layout, and no outline is drawn before then.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const inner: EdgeInsets =
    typeof padding === 'number'
      ? { left: padding, right: padding, top: padding, bottom: padding }
      : padding;
  const style: ViewStyle = {
    paddingLeft: inner.left,
    paddingRight: inner.right,
    paddingTop: inner.top,
    paddingBottom: inner.bottom,
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Setting an equal size would still render again, because the object is new each time, so both
    // sides are compared first.
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };
  // A stroke is centred on its path, so the rectangle is inset by half the stroke width to keep
  // the line inside the box. A box 300 wide gets x 0.75 and width 298.5, which puts the outer
  // edges at 0 and 300.
  return (
    <View style={[styles.box, style]} onLayout={onLayout} testID={testID}>
      {size ? (
        <Svg
          pointerEvents="none"
          width={size.width}
          height={size.height}
          style={StyleSheet.absoluteFill}
          testID={testID ? `${testID}.border` : undefined}
        >
          <Rect
            x={strokeWidth / 2}
            y={strokeWidth / 2}
            width={Math.max(0, size.width - strokeWidth)}
            height={Math.max(0, size.height - strokeWidth)}
            rx={radius}
            ry={radius}
            fill="none"
            stroke={WizardColors.orange}
            strokeWidth={strokeWidth}
            strokeDasharray={`${dash} ${gap}`}
          />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', position: 'relative' },
});
