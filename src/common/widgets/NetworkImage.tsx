/*
 * Shows a remote picture in a clipped frame and lays a spinner or a broken-image box over it,
 * depending on one load state. The state starts from whether there is an address, moves on with
 * the image's own load and error events, and starts again when the address changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AppColors } from '@/app/theme';

export const PLACEHOLDER_BACKGROUND = '#EEEEEE';

export interface NetworkImageProps {
  /**
   * Null, undefined and the empty string all count as no address and lead straight to the
   * broken-image box.
   */
  uri: string | null | undefined;
  /**
   * Has to give the frame its size, since all the children are absolutely positioned and add none.
   * The memo compares it by reference, so a style object built on each render causes a new render.
   */
  style?: StyleProp<ViewStyle>;
  resizeMode?: 'cover' | 'contain';
  spinnerColor?: string;
  placeholderColor?: string;
  /** Background behind the spinner while the picture loads (none by default). */
  loadingBackground?: string;
  iconColor?: string;
  iconSize?: number;
  testID?: string;
}

/**
 * A single value, so the spinner and the broken-image box can never show together.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network with a small spinner while it loads and a broken-image box when
 * it fails (or when there is no address at all). Failures are never reported otherwise.
 */
export const NetworkImage = React.memo(function NetworkImage({
  uri,
  style,
  resizeMode = 'cover',
  spinnerColor = AppColors.brand,
  placeholderColor = PLACEHOLDER_BACKGROUND,
  loadingBackground,
  iconColor = AppColors.grey,
  iconSize = 24,
  testID,
}: NetworkImageProps): React.JSX.Element {
  const [state, setState] = useState<LoadState>(uri ? 'loading' : 'failed');
  // Without this, a new address would inherit the old result, such as a broken-image box lying
  // over a picture that loads well. On mount it sets the value the state already has.
  useEffect(() => setState(uri ? 'loading' : 'failed'), [uri]);

  // The image is mounted while still loading, because its events are what end that state. The
  // overlays come after it and so are drawn on top.
  return (
    <View testID={testID} style={[styles.frame, style]}>
      {uri ? (
        <Image
          source={{ uri }}
          resizeMode={resizeMode}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' && (
        <View
          style={[
            StyleSheet.absoluteFill,
            styles.center,
            loadingBackground ? { backgroundColor: loadingBackground } : null,
          ]}
          testID={testID ? `${testID}.loading` : undefined}
        >
          <ActivityIndicator size="small" color={spinnerColor} />
        </View>
      )}
      {state === 'failed' && (
        <View
          style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: placeholderColor }]}
          testID={testID ? `${testID}.failed` : undefined}
        >
          <MaterialIcons name="broken-image" size={iconSize} color={iconColor} />
        </View>
      )}
    </View>
  );
});

/**
 * `overflow: 'hidden'` cuts the picture and overlays to the frame, including any rounded corners
 * passed in `style`.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
