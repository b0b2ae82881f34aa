/*
 * Shows a contact form: an icon, a welcome, one text input and a button. The typed text is kept in
 * the component's own state, with no controller behind it. The keyboard's send key and the button
 * share a single handler, which answers with a success toast. The picture is sized from the
 * window, while the rest uses fixed measures.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { AppColors, noFocusRing } from '@/app/theme';
import { AppToast } from '@/common/widgets/AppToast';
import { CustomIcon } from '@/utils/CustomIcon';
import { FormScrollView } from '@/common/widgets/FormScrollView';
import { Illustration } from '../widgets/Illustration';
import { PageAppBar } from '@/common/widgets/PageAppBar';
import { PrimaryButton } from '../widgets/PrimaryButton';

export const BRAND_ICON_ASSET = 'assets/images/icons/kivora_icon.png';
export const QUERY_SENT_MESSAGE = 'Query Sent! One of us will contact you soon.';

/** The customer-service form. The query is not sent anywhere yet; the button only confirms. */
export function CustomerServiceScreen(): React.JSX.Element {
  // The icon takes 30% of the width and 15% of the height, and its fallback 25% of the height. A
  // window of 400 by 800 gives 120 by 120, with a fallback height of 200.
  const { width, height } = useWindowDimensions();
  // The input is controlled: what it displays is this state, so each change has to be written back
  // through setQuery or the typed characters would not stay.
  const [query, setQuery] = useState('');
  // Takes no arguments, which lets it serve both as the button's press handler and as the input's
  // submit handler; the event passed by the input is ignored.
  const send = () => AppToast.show(QUERY_SENT_MESSAGE, AppColors.success);
  return (
    <View style={styles.screen} testID="customerService.screen">
      <PageAppBar title="Customer service" bell="outlined" testID="customerService.appBar" />
      <FormScrollView contentContainerStyle={styles.body}>
        <Illustration
          assetPath={BRAND_ICON_ASSET}
          width={width * 0.3}
          height={height * 0.15}
          fallbackHeight={height * 0.25}
          testID="customerService.icon"
        />
        <Text style={styles.welcome}>{'Welcome to Kivora\ncustomer service!'}</Text>
        <Text style={styles.sentence}>
          {
            '“Need a hand? We’d love to assist you, and your information stays completely secure with us.”'
          }
        </Text>
        <View style={styles.queryBox}>
          <CustomIcon
            assetPath="assets/images/svgs/headset_mic_outlined.svg"
            size={24}
            color="#757575"
            testID="customerService.query.icon"
          />
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder="Contact us"
            placeholderTextColor={AppColors.muted}
            style={styles.queryInput}
            returnKeyType="send"
            onSubmitEditing={send}
            testID="customerService.query.input"
          />
        </View>
        <View style={styles.beforeButton} />
        <PrimaryButton label="Send Query" onPress={send} testID="customerService.send.button" />
        <View style={styles.end} />
      </FormScrollView>
    </View>
  );
}

/**
 * Vertical spacing comes mostly from the body's gap of 20, which also applies around the empty
 * spacer views. The last spacer therefore leaves 40 below the button, its own 20 plus one gap. In
 * the query box the radius of 52 is half the height of 104, which makes the ends fully round;
 * changing the height means changing the radius with it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 20, gap: 20 },
  welcome: { fontSize: 22, fontWeight: '500', color: AppColors.text, textAlign: 'center' },
  sentence: { fontSize: 15, color: AppColors.muted, textAlign: 'center' },
  queryBox: {
    alignSelf: 'stretch',
    height: 104,
    borderWidth: 1.5,
    borderColor: AppColors.grey,
    borderRadius: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  queryInput: {
    flex: 1,
    marginLeft: 12,
    fontSize: 15,
    color: AppColors.black,
    ...noFocusRing,
  },
  // The column's 20 gap plus this makes the 80 above the button.
  beforeButton: { height: 40 },
  end: { height: 20 },
});
