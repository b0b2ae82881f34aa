/*
 * Shows two legal documents as tabs, with a button below them that goes back. The route argument
 * reaches the controller through its constructor; from then on the tab labels call changeTab, and
 * the observer component redraws the title and swaps the visible panel. Each document is an
 * introduction followed by titled sections, which both builders pass through _buildSection. The
 * support address is handed to the content functions, so the section texts are produced anew on
 * each render.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '@/app/config';
import { AppColors } from '@/app/theme';
import { Nav, useScreenArgs } from '@/core/navigation';
import { useController } from '@/core/useController';
import {
  PRIVACY_INTRO,
  TERMS_INTRO,
  privacySections,
  termsSections,
  type DocumentSection,
} from '../content/termsPrivacyContent';
import { TermsPrivacyController } from '../controllers/TermsPrivacyController';
import { CustomTab } from '@/common/widgets/CustomTab';
import { PageAppBar } from '@/common/widgets/PageAppBar';
import { PrimaryButton } from '../widgets/PrimaryButton';

/** The arguments of the screen's route. */
export interface TermsPrivacyArgs {
  /** 1 opens the Privacy Policy; nothing opens the Terms of Services. */
  initialTab?: number;
}

/** The Terms of Service and the Privacy Policy. "I agree" only closes the screen. */
export const TermsPrivacyScreen = observer(function TermsPrivacyScreen(): React.JSX.Element {
  // Without route arguments initialTab is undefined, and the controller then starts on the Terms,
  // as the screen's test checks.
  const { initialTab } = useScreenArgs('termsPrivacy');
  // The factory is needed because the constructor takes an argument. This is the one place where
  // initialTab is used; the component does not pass later changes of it on to the controller.
  const controller = useController(
    TermsPrivacyController,
    () => new TermsPrivacyController(initialTab),
  );
  const tab = controller.selectedTab.value;
  return (
    <View style={styles.screen} testID="termsPrivacy.screen">
      <PageAppBar
        title={controller.title.value}
        bell="outlined"
        titleStyle={styles.title}
        testID="termsPrivacy.appBar"
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        <CustomTab
          label="Terms of Services"
          selected={tab === 0}
          onTap={() => controller.changeTab(0)}
          testID="termsPrivacy.tab.terms"
        />
        <CustomTab
          label="Privacy Policy"
          selected={tab === 1}
          onTap={() => controller.changeTab(1)}
          testID="termsPrivacy.tab.privacy"
        />
      </View>
      {/* Both documents stay built so each keeps its scroll position. */}
      <View style={[styles.body, tab !== 0 && styles.hidden]}>{_buildTermsOfServicesTab()}</View>
      <View style={[styles.body, tab !== 1 && styles.hidden]}>{_buildPrivacyPolicyTab()}</View>
      <View style={styles.agree}>
        <PrimaryButton
          label="I agree"
          onPress={() => Nav.back()}
          width="100%"
          testID="termsPrivacy.agree.button"
        />
      </View>
    </View>
  );
});

/**
 * The brand is a Text nested in the introduction's Text, so it flows and wraps within the same
 * paragraph while having its own colour and weight.
 */
function _buildTermsOfServicesTab(): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.document} testID="termsPrivacy.terms">
      <Text style={styles.intro}>
        {TERMS_INTRO.before}
        <Text style={styles.brand}>{TERMS_INTRO.brand}</Text>
        {TERMS_INTRO.after}
      </Text>
      {termsSections(AppConfig.supportEmail).map((section) =>
        _buildSection(section.lines, section.title),
      )}
      <View style={styles.end} />
    </ScrollView>
  );
}

/**
 * Section titles serve as React keys among the siblings here, so two sections of one document must
 * not share a title.
 */
function _buildPrivacyPolicyTab(): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.document} testID="termsPrivacy.privacy">
      <Text style={styles.intro}>{PRIVACY_INTRO}</Text>
      {privacySections(AppConfig.supportEmail).map((section) =>
        _buildSection(section.lines, section.title),
      )}
      <View style={styles.end} />
    </ScrollView>
  );
}

/**
 * A blank line is drawn as a space, which gives the Text a character to lay out and keeps the gap:
 * a line height of 20 plus a margin of 6. Lines are keyed by index because their texts may repeat,
 * as several blank lines would.
 */
function _buildSection(lines: DocumentSection['lines'], title: string): React.JSX.Element {
  return (
    <View key={title} style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {lines.map((line, index) => (
        <Text key={index} style={styles.line}>
          {line === '' ? ' ' : line}
        </Text>
      ))}
    </View>
  );
}

/**
 * After a document's last line the scroll content leaves 6 + 20 + 20 + 24 = 70 of space: the
 * line's margin, the section's margin, the end spacer and the document's padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  title: { fontSize: 22, fontWeight: '600' },
  tabs: { flexDirection: 'row', justifyContent: 'center', gap: 40, paddingVertical: 20 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  document: { padding: 24 },
  intro: { fontSize: 15, lineHeight: 22, color: AppColors.text, marginBottom: 20 },
  brand: { color: AppColors.brand, fontWeight: '600' },
  section: { marginBottom: 20 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: AppColors.black, marginBottom: 8 },
  line: { fontSize: 14, lineHeight: 20, color: AppColors.text, marginBottom: 6 },
  end: { height: 20 },
  agree: { margin: 24 },
});
