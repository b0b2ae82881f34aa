import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { Logger } from '@/utils/logger';

export interface PickImageOptions {
  source: 'camera' | 'gallery';
  /** 0..1 */
  quality: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface PickedImage {
  uri: string;
  name: string;
  /** The picture's bytes: what gets uploaded (React Native Blob/FormData uploads arrive empty). */
  readBytes(): Promise<Uint8Array>;
}

async function bytesOf(asset: ImagePicker.ImagePickerAsset): Promise<Uint8Array> {
  if (Platform.OS === 'web' && asset.file) {
    return new Uint8Array(await asset.file.arrayBuffer());
  }
  if (Platform.OS !== 'web') {
    const { File } = await import('expo-file-system');
    return new File(asset.uri).bytes();
  }
  const response = await fetch(asset.uri);
  return new Uint8Array(await response.arrayBuffer());
}

function needsPermission(source: PickImageOptions['source']): Promise<boolean> {
  if (Platform.OS === 'web') return Promise.resolve(true);
  const ask =
    source === 'camera'
      ? ImagePicker.requestCameraPermissionsAsync
      : ImagePicker.requestMediaLibraryPermissionsAsync;
  return ask().then((answer) => answer.granted);
}

/**
 * Lets the supplier take a picture or choose one. Null when the supplier cancels, permission
 * is refused or no picture can be delivered; a failure is logged, never thrown.
 * On the web the camera and the gallery both use the browser's file chooser.
 */
export async function pickImage(options: PickImageOptions): Promise<PickedImage | null> {
  try {
    if (!(await needsPermission(options.source))) return null;
    const settings: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: options.quality,
      allowsEditing: options.maxWidth !== undefined && Platform.OS !== 'web',
      aspect:
        options.maxWidth && options.maxHeight ? [options.maxWidth, options.maxHeight] : undefined,
    };
    const result =
      options.source === 'camera' && Platform.OS !== 'web'
        ? await ImagePicker.launchCameraAsync(settings)
        : await ImagePicker.launchImageLibraryAsync(settings);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const name = asset.fileName ?? asset.uri.split('/').pop() ?? 'image.jpg';
    return { uri: asset.uri, name, readBytes: () => bytesOf(asset) };
  } catch (error) {
    Logger.warn('Image picker failed', error);
    return null;
  }
}
