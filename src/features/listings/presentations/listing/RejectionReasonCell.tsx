import React from 'react';
import { Pressable, Text } from 'react-native';
import { showDialog } from '@/core/dialogs';
import { RejectionReasonDialog } from './RejectionReasonDialog';
import { tableStyles } from './tableStyles';

/**
 * A rejection reason is cut to two lines in its row (the rows keep one height); a tap shows the
 * whole text in a dialog.
 */
export function RejectionReasonCell({
  code,
  reason,
  testID,
}: {
  code: string;
  reason: string;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={reason}
      accessibilityHint="Shows the whole rejection reason"
      testID={`${testID}.button`}
      onPress={() =>
        showDialog(
          (close) => <RejectionReasonDialog code={code} reason={reason} onClose={close} />,
          {
            testID: 'listing.reason.dialog',
            label: 'Rejection Reason',
          },
        )
      }
    >
      <Text style={[tableStyles.cell, tableStyles.cellText]} numberOfLines={2} testID={testID}>
        {reason}
      </Text>
    </Pressable>
  );
}
