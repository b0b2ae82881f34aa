/*
 * Stacks a pale picture icon with a small badge, a prompt and the source buttons inside a dashed
 * box. It holds no state: presses on the two buttons go directly to the callbacks given by the
 * parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '@/app/theme';
import { CustomIcon } from '@/utils/CustomIcon';
import { DashedBorderBox } from '../../widgets/DashedBorderBox';
import { WizardColors } from '../../widgets/wizardColors';
import { SourceButtons } from './SourceButtons';

/** What step 2 shows before the first picture: the picture icon, a line and the two sources. */
export function UploadBox({
  onGallery,
  onCamera,
}: {
  onGallery: () => void;
  onCamera: () => void;
}): React.JSX.Element {
  // The badge comes after the large icon so that it is painted over it, in full orange against the
  // icon's 0.4 opacity.
  return (
    <DashedBorderBox testID="addProduct.uploadBox">
      <View style={styles.uploadContent}>
        <View style={styles.uploadIcon}>
          <CustomIcon
            assetPath="assets/images/svgs/image_outlined.svg"
            size={64}
            color={withOpacity(WizardColors.orange, 0.4)}
          />
          <View style={styles.uploadBadge}>
            <MaterialIcons name="image" size={22} color={WizardColors.orange} />
          </View>
        </View>
        <Text style={styles.uploadText}>Upload Image of the Product</Text>
        <SourceButtons onGallery={onGallery} onCamera={onCamera} />
      </View>
    </DashedBorderBox>
  );
}

/**
 * The 64 icon is centred in a box of 72, which leaves 4 on each side; the absolutely placed badge
 * takes its corner from that box.
 */
const styles = StyleSheet.create({
  uploadContent: { alignItems: 'center' },
  uploadIcon: { width: 72, height: 72, alignItems: 'center', justifyContent: 'center' },
  uploadBadge: { position: 'absolute', right: 0, bottom: 2 },
  uploadText: { marginTop: 10, marginBottom: 16, fontSize: 15, color: WizardColors.nearBlack },
});
