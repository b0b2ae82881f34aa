/*
 * Shows a picture cropped to a circle on a coloured ground, or an icon in its place. A load error
 * is remembered in local state, which swaps the image for the icon until another address arrives.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import { AppColors } from '@/app/theme';

export interface ProfileAvatarProps {
  url: string | null;
  /** Radius of the picture. */
  radius: number;
  background: string;
  iconName?: React.ComponentProps<typeof MaterialIcons>['name'];
  iconColor?: string;
  testID?: string;
}

/** A round avatar from the network; the person icon when there is none or it fails to load. */
export function ProfileAvatar({
  url,
  radius,
  background,
  iconName = 'person',
  iconColor = AppColors.muted,
  testID,
}: ProfileAvatarProps): React.JSX.Element {
  // Set by the image's error callback; it belongs to the current url only.
  const [failed, setFailed] = useState(false);
  // Without this reset, one broken address would keep the icon in place for every later address
  // too.
  useEffect(() => setFailed(false), [url]);
  const size = radius * 2;
  // An empty address counts as no picture, so the image is not mounted with an empty uri.
  const showImage = url !== null && url !== '' && !failed;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: background,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showImage ? (
        <Image
          source={{ uri: url }}
          style={{ width: size, height: size }}
          resizeMode="cover"
          onError={() => setFailed(true)}
          testID={testID ? `${testID}.image` : undefined}
          accessibilityLabel="Profile picture"
        />
      ) : (
        <View testID={testID ? `${testID}.placeholder` : undefined}>
          <MaterialIcons name={iconName} size={radius * 1.2} color={iconColor} />
        </View>
      )}
    </View>
  );
}
