/*
 * Shows static support content under two tabs whose state lives in a shared SupportController, so
 * the title and the visible tab come from the same source. Pressing a tab calls changeTab, and the
 * observer render then reads the new selectedTab and title. Both bodies are built on each render
 * and the unselected one is merely hidden. The builder functions below turn the content lists into
 * rows, and a contact row can lead on to the customer-service route.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { Nav } from '@/core/navigation';
import { useController } from '@/core/useController';
import { CustomIcon } from '@/utils/CustomIcon';
import { CONTACT_OPTIONS, FAQS, type ContactOption } from '../content/supportContent';
import { SupportController } from '../controllers/SupportController';
import { CustomTab } from '@/common/widgets/CustomTab';
import { PageAppBar } from '@/common/widgets/PageAppBar';

/** The FAQs and the contact options, as two tabs that each keep their scroll position. */
export const SupportDetailsScreen = observer(function SupportDetailsScreen(): React.JSX.Element {
  const controller = useController(SupportController);
  // Tab 0 is the FAQs and tab 1 the contact options. The value is read during render so that the
  // observer tracks it. Because it isn't local state, SupportScreen can pick the tab before this
  // screen opens.
  const tab = controller.selectedTab.value;
  return (
    <View style={styles.screen} testID="supportDetails.screen">
      <PageAppBar title={controller.title.value} bell="filled" testID="supportDetails.appBar" />
      <View style={styles.tabs} accessibilityRole="tablist">
        <CustomTab
          label="FAQs"
          selected={tab === 0}
          onTap={() => controller.changeTab(0)}
          testID="supportDetails.tab.faqs"
        />
        <CustomTab
          label="Contact us"
          selected={tab === 1}
          onTap={() => controller.changeTab(1)}
          testID="supportDetails.tab.contact"
        />
      </View>
      <View style={[styles.body, tab !== 0 && styles.hidden]}>{_buildFAQsTab()}</View>
      <View style={[styles.body, tab !== 1 && styles.hidden]}>{_buildContactUsTab()}</View>
    </View>
  );
});

/**
 * Called as a plain function rather than mounted as a component, like the other builders here, so
 * it runs inside the screen's own render and must not use hooks of its own unconditionally assumed
 * stable.
 */
function _buildFAQsTab(): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.faqs} testID="supportDetails.faqs">
      <Text style={styles.faqHeading}>Frequently Asked Questions</Text>
      {FAQS.map((entry) => _buildQAItem(entry.answer, entry.question))}
    </ScrollView>
  );
}

/**
 * The answer comes first and the question second; both are strings, so swapped arguments would
 * still compile. The question doubles as the React key and has to be unique within FAQS.
 */
function _buildQAItem(answer: string, question: string): React.JSX.Element {
  return (
    <View key={question} style={styles.qa}>
      <Text style={styles.question}>{question}</Text>
      <Text style={styles.answer}>{answer}</Text>
    </View>
  );
}

function _buildContactUsTab(): React.JSX.Element {
  return (
    <ScrollView style={styles.contact} testID="supportDetails.contact">
      {CONTACT_OPTIONS.map((option) => (
        <View key={option.label} style={styles.contactSlot}>
          {_buildContactOption(option)}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The testID is the label with its whitespace removed: "Customer Service" gives
 * supportDetails.contact.CustomerService. Renaming a label therefore changes the ID that tests
 * look up.
 */
function _buildContactOption(option: ContactOption): React.JSX.Element {
  // Only "Customer Service" leads somewhere; the other channels are not offered yet.
  const onTap = option.opensCustomerService ? () => Nav.push('customerService') : () => {};
  return (
    <View>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        testID={`supportDetails.contact.${option.label.replace(/\s+/g, '')}`}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
        style={styles.band}
      >
        <CustomIcon assetPath={option.iconAsset} color={AppColors.muted} size={30} />
        <Text style={styles.bandLabel}>{option.label}</Text>
      </Pressable>
      <View style={styles.bandGap} />
    </View>
  );
}

/**
 * The hidden style takes a body out of the layout without unmounting it, leaving the full flex
 * height to the other one. Margins don't collapse in React Native, so two contact bands sit 12 + 1
 * + 12 = 25 apart.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  tabs: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 32,
    paddingTop: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  body: { flex: 1 },
  hidden: { display: 'none' },
  faqs: { paddingHorizontal: 20, paddingBottom: 24 },
  faqHeading: { fontSize: 18, fontWeight: '700', color: AppColors.black, marginBottom: 16 },
  qa: { marginBottom: 24 },
  question: { fontSize: 16, fontWeight: '600', color: AppColors.brand, marginBottom: 6 },
  answer: { fontSize: 14, lineHeight: 20, color: 'rgba(0, 0, 0, 0.87)' },
  contact: { flex: 1, backgroundColor: AppColors.white },
  contactSlot: { marginVertical: 12 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.lightOrange,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  bandLabel: { marginLeft: 16, fontSize: 16, color: AppColors.text },
  bandGap: { height: 1 },
});
