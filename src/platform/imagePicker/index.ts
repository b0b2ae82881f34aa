import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { Logger } from '@/utils/logger';

export interface PickImageOptions {
  source: 'camera' | 'gallery';
  /** 0..1 */
  quality: number;
  /** A bigger picture is scaled down to fit these bounds, keeping its proportions. */
  maxWidth?: number;
  maxHeight?: number;
}

export interface PickedImage {
  uri: string;
  name: string;
  /** The picture's bytes: what gets uploaded (React Native Blob/FormData uploads arrive empty). */
  readBytes(): Promise<Uint8Array>;
}

async function bytesOfUri(uri: string): Promise<Uint8Array> {
  if (Platform.OS !== 'web') {
    const { File } = await import('expo-file-system');
    return new File(uri).bytes();
  }
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}

/** The scale that fits width x height into the bounds (never above 1). */
export function fitScale(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): number {
  const byWidth = maxWidth !== undefined && width > maxWidth ? maxWidth / width : 1;
  const byHeight = maxHeight !== undefined && height > maxHeight ? maxHeight / height : 1;
  return Math.min(byWidth, byHeight);
}

function permitted(source: PickImageOptions['source']): Promise<boolean> {
  if (Platform.OS === 'web') return Promise.resolve(true);
  const ask =
    source === 'camera'
      ? ImagePicker.requestCameraPermissionsAsync
      : ImagePicker.requestMediaLibraryPermissionsAsync;
  return ask().then((answer) => answer.granted);
}

/** Scales a picture down to the bounds; a picture within them is left as it is. */
async function fitted(
  asset: ImagePicker.ImagePickerAsset,
  options: PickImageOptions,
): Promise<string | null> {
  const scale = fitScale(asset.width, asset.height, options.maxWidth, options.maxHeight);
  if (scale >= 1 || !asset.width || !asset.height) return null;
  const result = await manipulateAsync(
    asset.uri,
    [
      {
        resize: {
          width: Math.round(asset.width * scale),
          height: Math.round(asset.height * scale),
        },
      },
    ],
    { compress: options.quality, format: SaveFormat.JPEG },
  );
  return result.uri;
}

/**
 * Lets the supplier take a picture or choose one. Null when the supplier cancels, permission
 * is refused or no picture can be delivered; a failure is logged, never thrown.
 * On the web the camera and the gallery both use the browser's file chooser.
 */
export async function pickImage(options: PickImageOptions): Promise<PickedImage | null> {
  try {
    if (!(await permitted(options.source))) return null;
    const settings: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: options.quality,
    };
    const result =
      options.source === 'camera' && Platform.OS !== 'web'
        ? await ImagePicker.launchCameraAsync(settings)
        : await ImagePicker.launchImageLibraryAsync(settings);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const name = asset.fileName ?? asset.uri.split('/').pop() ?? 'image.jpg';
    const resizedUri = await fitted(asset, options);
    if (resizedUri) return { uri: resizedUri, name, readBytes: () => bytesOfUri(resizedUri) };
    const file = Platform.OS === 'web' ? asset.file : undefined;
    const readBytes = file
      ? async () => new Uint8Array(await file.arrayBuffer())
      : () => bytesOfUri(asset.uri);
    return { uri: asset.uri, name, readBytes };
  } catch (error) {
    Logger.warn('Image picker failed', error);
    return null;
  }
}
