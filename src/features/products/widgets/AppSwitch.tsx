/*
 * Wraps the platform switch and passes it colours for both states. The caller owns the value: a
 * tap only calls `onValueChange`, and the switch moves once the new `value` comes back.
 */
import React from 'react';
import { Platform, Switch } from 'react-native';

export interface AppSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  thumbOn: string;
  thumbOff: string;
  trackOn: string;
  trackOff: string;
  scale?: number;
  testID?: string;
  accessibilityLabel?: string;
}

/** A switch with the thumb and track colours of both states, the same on web and on devices. */
export function AppSwitch({
  value,
  onValueChange,
  thumbOn,
  thumbOff,
  trackOn,
  trackOff,
  scale = 1,
  testID,
  accessibilityLabel,
}: AppSwitchProps): React.JSX.Element {
  // On the web the switch takes its colours for the on state from these two extra props, so they
  // are added only there.
  const webOnly =
    Platform.OS === 'web' ? { activeThumbColor: thumbOn, activeTrackColor: trackOn } : {};
  return (
    <Switch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onValueChange}
      thumbColor={value ? thumbOn : thumbOff}
      trackColor={{ false: trackOff, true: trackOn }}
      ios_backgroundColor={trackOff}
      style={scale === 1 ? undefined : { transform: [{ scale }] }}
      {...webOnly}
    />
  );
}
