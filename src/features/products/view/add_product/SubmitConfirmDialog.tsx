import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { withOpacity } from '@/app/theme';
import type { SubmissionProgress } from '@/data/repositories/product/ProductRepository';
import { WizardColors } from './widgets/wizardColors';

/**
 * "Are you sure you want to create this listing?" with Cancel and Confirm. While the product
 * is submitted it says how far it has got: the pictures uploaded so far (Cancel still stops
 * it), then that the product is being submitted (Cancel can no longer stop it, and is off).
 */
export const SubmitConfirmDialog = observer(function SubmitConfirmDialog({
  busy: busyFlag,
  progress: progressValue,
  onCancel,
  onConfirm,
}: {
  /** The submission is running: "Confirm" is disabled and shows a spinner. */
  busy: { readonly value: boolean };
  /** Where the submission stands, or null before it starts. */
  progress?: { readonly value: SubmissionProgress | null };
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const busy = busyFlag.value;
  const progress = busy ? (progressValue?.value ?? null) : null;
  const writing = progress?.phase === 'submitting';
  return (
    <View style={styles.card} testID="addProduct.confirmDialog">
      <Text style={styles.question}>{'Are you sure you want to\ncreate this listing?'}</Text>
      {progress ? (
        <Text
          style={styles.progress}
          testID="addProduct.confirmDialog.progress"
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {progressText(progress)}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          aria-disabled={writing}
          testID="addProduct.confirmDialog.cancel.button"
          disabled={writing}
          style={[
            styles.button,
            {
              backgroundColor: writing
                ? withOpacity(WizardColors.buttonGrey, 0.6)
                : WizardColors.buttonGrey,
            },
          ]}
          onPress={onCancel}
        >
          <Text style={styles.buttonText}>Cancel</Text>
        </Pressable>
        <View style={styles.gap} />
        <Pressable
          accessibilityRole="button"
          // Its spinner has no text: the name stays while it is busy.
          aria-label="Confirm"
          aria-disabled={busy}
          aria-busy={busy}
          testID="addProduct.confirmDialog.confirm.button"
          disabled={busy}
          style={[
            styles.button,
            { backgroundColor: busy ? withOpacity(WizardColors.orange, 0.6) : WizardColors.orange },
          ]}
          onPress={onConfirm}
        >
          {busy ? (
            <ActivityIndicator size="small" color={WizardColors.white} />
          ) : (
            <Text style={styles.buttonText}>Confirm</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
});

/** "Uploading picture 2 of 3 (1.2 of 5.8 MB)", then "Submitting your product…". */
export function progressText(progress: SubmissionProgress): string {
  if (progress.phase === 'submitting') return 'Submitting your product…';
  const { picturesDone, pictureCount, bytesSent, bytesTotal } = progress;
  const picture = `Uploading picture ${Math.min(picturesDone + 1, pictureCount)} of ${pictureCount}`;
  return bytesTotal
    ? `${picture} (${megabytes(bytesSent)} of ${megabytes(bytesTotal)} MB)`
    : picture;
}

function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: WizardColors.white,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 28,
    paddingBottom: 20,
    marginHorizontal: 32,
    width: 326,
    maxWidth: '100%',
    alignSelf: 'center',
  },
  question: {
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '500',
    color: WizardColors.nearBlack,
    lineHeight: 24,
  },
  progress: {
    textAlign: 'center',
    fontSize: 14,
    color: WizardColors.buttonGrey,
    marginTop: 12,
  },
  buttons: { flexDirection: 'row', marginTop: 24 },
  gap: { width: 12 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: WizardColors.white, fontSize: 15, fontWeight: '600' },
});
