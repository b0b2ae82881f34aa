/*
 * Renders the profile, settings, support and legal screens and checks what a user sees and where
 * each press leads. Controllers are real but run over fake repositories, and navigation is
 * replaced by spies, so a press is judged by the recorded route instead of by a screen change.
 * Where a test needs its own controller, it registers it in ControllerRegistry before rendering,
 * because the screen looks it up while it mounts. Loading and busy states are held open with
 * promises that the test settles by hand inside act.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AppConfig } from '@/app/config';
import { AppColors } from '@/app/theme';
import { AppToast, AppToastIcons } from '@/common/widgets/AppToast';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { ChangeSignal } from '@/core/signal';
import { DialogHost, dialogStack } from '@/core/dialogs';
import { Nav, ScreenArgsProvider } from '@/core/navigation';
import { emailLine, privacySections, termsSections } from '../content/termsPrivacyContent';
import { SettingsController } from '../controllers/SettingsController';
import { SupportController } from '../controllers/SupportController';
import { TermsPrivacyController } from '../controllers/TermsPrivacyController';
import { underlineWidth } from '@/common/widgets/CustomTab';
import { flush } from '@/test-support/async';
import { provideControllers } from '@/test-support/controllers';
import { fakeRepository, profile } from '@/test-support/fakeAuthRepository';
import { EditProfileController } from '../controllers/EditProfileController';
import { ProfileAvatar } from '../widgets/ProfileAvatar';
import { CustomerServiceScreen } from './CustomerServiceScreen';
import { DeleteAccountScreen } from './DeleteAccountScreen';
import { EditProfileScreen } from './EditProfileScreen';
import { SettingsScreen } from './SettingsScreen';
import { SupportDetailsScreen } from './SupportDetailsScreen';
import { SupportScreen } from './SupportScreen';
import { TermsPrivacyScreen } from './TermsPrivacyScreen';

// The icon component renders nothing, so the text found inside a button is its title alone.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);
// Stands in for the device's image picker and resolves to null, as if no picture had been chosen.
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn(async () => null) }));

let push: jest.SpyInstance;
beforeEach(() => {
  // The support screens' controllers as the app builds them; the others are built over fakes.
  provideControllers({});
  // The stub swallows the navigation and records its arguments. It is created anew for each test,
  // so assertions such as "not called" start from an empty record.
  push = jest.spyOn(Nav, 'push').mockImplementation(() => {});
  jest.spyOn(Nav, 'back').mockImplementation(() => {});
});
// Puts the real Nav and AppToast methods back, including spies that a single test added for
// itself.
afterEach(() => jest.restoreAllMocks());

describe('SettingsScreen', () => {
  // Renders the settings over a fake repository and returns the fake, so that a test can alter an
  // answer such as signOut's after the screen is up. DialogHost is rendered beside the screen
  // because the logout dialog is drawn there, not by the screen itself.
  async function renderSettings(imageUrl = '') {
    const { fake, repository } = fakeRepository({
      getProfile: jest.fn(async () => profile({ imageUrl })),
    });
    // Has to come before render: the screen then picks up this controller, which talks to the fake
    // repository.
    ControllerRegistry.scope().put(
      SettingsController,
      () => new SettingsController(repository, new ChangeSignal()),
    );
    const view = await render(
      <>
        <SettingsScreen />
        <DialogHost />
      </>,
    );
    // Lets the pending profile request settle inside act, so the header already holds the name and
    // email when the helper returns.
    await act(flush);
    return { view, fake };
  }

  it('shows the header and the menu in order, Delete Account in red', async () => {
    await renderSettings();
    expect(screen.getByTestId('settings.header.name')).toHaveTextContent('Ali Khan');
    expect(screen.getByTestId('settings.header.email')).toHaveTextContent('ali@shop.pk');
    expect(screen.getByTestId('settings.header.avatar.placeholder')).toBeTruthy();
    // Collects the texts within each button in tree order, which makes the comparison below cover
    // both the titles and their sequence. An added, missing or moved menu item fails it. "About"
    // is no button and is therefore checked separately.
    const titles = screen.getAllByRole('button').map((button) =>
      within(button)
        .queryAllByText(/.+/)
        .map((node) => node.props.children as string)
        .join(''),
    );
    expect(titles).toEqual([
      'Edit Profile',
      'Change Password',
      'Logout',
      'Customer Support',
      'Terms of Services',
      'Privacy Policy',
      'Delete Account',
    ]);
    expect(screen.getByText('About')).toBeTruthy();
    expect(screen.getByText('Delete Account')).toHaveStyle({ color: '#F44336' });
  });

  it('"Customer Support" opens the customer-service form, "Privacy Policy" the second tab', async () => {
    await renderSettings();
    await fireEvent.press(screen.getByTestId('settings.customerSupport.item'));
    expect(push).toHaveBeenLastCalledWith('customerService');
    await fireEvent.press(screen.getByTestId('settings.privacy.item'));
    expect(push).toHaveBeenLastCalledWith('termsPrivacy', { initialTab: 1 });
  });

  it('the logout dialog is not closed by a tap outside; "Cancel" closes it', async () => {
    await renderSettings();
    await fireEvent.press(screen.getByTestId('settings.logout.item'));
    expect(screen.getByText('Are you sure you want to\nLogout?')).toBeTruthy();
    // Checks the option handed to the dialog stack rather than simulating a tap on the backdrop.
    expect(dialogStack.entries[0]!.options.dismissible).toBe(false);
    await fireEvent.press(screen.getByTestId('logout.cancel.button'));
    expect(dialogStack.entries).toHaveLength(0);
  });

  it('while logging out the right button reads "Logging out..." and both are disabled', async () => {
    const { fake } = await renderSettings();
    // The promise executor runs at once and stores its resolve function in finish, so sign-out
    // stays pending until the test calls it. That holds the dialog in its busy state long enough
    // to inspect.
    let finish: () => void = () => {};
    fake.signOut.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    // The shared setup stubs push and back but not replaceAll, which a completed logout calls.
    jest.spyOn(Nav, 'replaceAll').mockImplementation(() => {});
    await fireEvent.press(screen.getByTestId('settings.logout.item'));
    await fireEvent.press(screen.getByTestId('logout.confirm.button'));
    expect(screen.getByText('Logging out...')).toBeTruthy();
    expect(screen.getByTestId('logout.cancel.button')).toBeDisabled();
    expect(screen.getByTestId('logout.confirm.button')).toBeDisabled();
    // Resolving and flushing within one act lets the code waiting on signOut run on and its state
    // updates render before the dialog stack is checked.
    await act(async () => {
      finish();
      await flush();
    });
    expect(dialogStack.entries).toHaveLength(0);
    expect(Nav.replaceAll).toHaveBeenCalledWith('signIn');
  });
});

describe('support screens', () => {
  it('"Contact us" opens the details on the contact tab; "FAQ" on the FAQs', async () => {
    await render(<SupportScreen />);
    // Finds the controller the rendered screen works with, so the test can see the tab and title
    // chosen for the details screen, which is never mounted here.
    const controller = ControllerRegistry.find(SupportController);
    await fireEvent.press(screen.getByTestId('support.contact.option'));
    expect(push).toHaveBeenLastCalledWith('supportDetails');
    expect([controller.selectedTab.value, controller.title.value]).toEqual([1, 'Contact Us']);
    await fireEvent.press(screen.getByTestId('support.faq.option'));
    expect([controller.selectedTab.value, controller.title.value]).toEqual([
      0,
      'Frequently Asked Questions',
    ]);
  });

  it('the details title follows the tab; "Customer Service" opens its route, the others nothing', async () => {
    await render(<SupportDetailsScreen />);
    expect(screen.getByRole('header')).toHaveTextContent('Frequently Asked Questions');
    await fireEvent.press(screen.getByTestId('supportDetails.tab.contact'));
    expect(screen.getByRole('header')).toHaveTextContent('Contact Us');
    // These are the option labels as they appear in the test IDs. The check that nothing was
    // pushed must stay ahead of the "Customer Service" press, which does push.
    for (const id of ['WhatsApp', 'Website', 'Facebook', 'Instagram']) {
      await fireEvent.press(screen.getByTestId(`supportDetails.contact.${id}`));
    }
    expect(push).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('supportDetails.contact.CustomerService'));
    expect(push).toHaveBeenCalledWith('customerService');
    await fireEvent.press(screen.getByTestId('supportDetails.tab.faqs'));
    expect(screen.getByRole('header')).toHaveTextContent('Frequently Asked Questions');
  });

  it('"Send Query" confirms in green with the default icon, even when empty, and stays', async () => {
    // The spy has no replacement implementation, so the real show still runs and sets
    // AppToast.current, which is read below.
    const show = jest.spyOn(AppToast, 'show');
    await render(<CustomerServiceScreen />);
    await fireEvent.press(screen.getByTestId('customerService.send.button'));
    // The argument list must match exactly, so this also proves that no icon was passed; the bell
    // found afterwards is the default.
    expect(show).toHaveBeenCalledWith(
      'Query Sent! One of us will contact you soon.',
      AppColors.success,
    );
    expect(AppToast.current?.icon).toBe(AppToastIcons.bell);
    expect(Nav.back).not.toHaveBeenCalled();
  });

  // The width depends on the label: "Unread" is about as short as "FAQs" yet gets 100.
  it('underlines are 40 wide for "FAQs" and "All", 100 for others', () => {
    expect([
      underlineWidth('FAQs'),
      underlineWidth('All'),
      underlineWidth('Contact us'),
      underlineWidth('Unread'),
    ]).toEqual([40, 40, 100, 100]);
  });
});

describe('TermsPrivacyScreen', () => {
  // Without a ScreenArgsProvider the screen receives no initialTab and falls back to the terms.
  it('opens on the Terms of Services by default', async () => {
    await render(<TermsPrivacyScreen />);
    expect(screen.getByRole('header')).toHaveTextContent('Terms of Services');
    expect(screen.getByTestId('termsPrivacy.tab.terms.underline')).toBeTruthy();
    expect(screen.getByText('12. Contact Us')).toBeTruthy();
  });

  // Starts on tab 1 through the screen arguments, then presses the other tab to show that the
  // argument sets just the starting point and doesn't pin the title.
  it('the argument 1 opens the Privacy Policy; switching back restores the title; "I agree" goes back', async () => {
    await render(
      <ScreenArgsProvider screen="termsPrivacy" args={{ initialTab: 1 }}>
        <TermsPrivacyScreen />
      </ScreenArgsProvider>,
    );
    expect(screen.getByRole('header')).toHaveTextContent('Privacy Policy');
    expect(screen.getByTestId('termsPrivacy.tab.privacy.underline')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('termsPrivacy.tab.terms'));
    expect(ControllerRegistry.find(TermsPrivacyController).title.value).toBe('Terms of Services');
    await fireEvent.press(screen.getByTestId('termsPrivacy.agree.button'));
    expect(Nav.back).toHaveBeenCalledTimes(1);
  });

  // The line counts pin the shape of both texts, so a dropped or merged line is noticed. Indexes
  // start at 0: terms has 12 sections, so terms[11] is the last, and its 2 lines make lines[1] the
  // closing one. In the same way privacy[8] ends the 9 privacy sections, while privacy[4].lines[3]
  // is the fourth line of the fifth section.
  it('ends both documents with the support address from the settings', () => {
    const terms = termsSections(AppConfig.supportEmail);
    const privacy = privacySections(AppConfig.supportEmail);
    expect(terms.map((section) => section.lines.length)).toEqual([
      1, 3, 5, 3, 3, 2, 3, 1, 1, 1, 1, 2,
    ]);
    expect(privacy.map((section) => section.lines.length)).toEqual([6, 10, 5, 1, 6, 1, 1, 1, 2]);
    expect(terms[11]!.lines[1]).toBe(`📧 ${AppConfig.supportEmail}`);
    expect(privacy[8]!.lines[1]).toBe(emailLine(AppConfig.supportEmail));
    expect(privacy[4]!.lines[3]).toBe(
      `• Request deletion of your account or data by contacting ${AppConfig.supportEmail}.`,
    );
  });
});

describe('EditProfileScreen', () => {
  it('spins while loading, then fills the fields without a toast; the email is read-only', async () => {
    const show = jest.spyOn(AppToast, 'show');
    // Receives the resolve function once getProfile is called, which keeps the profile request
    // open so that the loading indicator can be seen first.
    let answer: (value: ReturnType<typeof profile>) => void = () => {};
    const { repository } = fakeRepository({
      getProfile: jest.fn(() => new Promise((resolve) => (answer = resolve))),
    });
    ControllerRegistry.scope().put(
      EditProfileController,
      () => new EditProfileController(repository, async () => null, new ChangeSignal()),
    );
    await render(<EditProfileScreen />);
    expect(screen.getByTestId('editProfile.loading')).toBeTruthy();
    await act(async () => {
      answer(profile());
      await flush();
    });
    expect(screen.getByTestId('editProfile.email.input').props.value).toBe('ali@shop.pk');
    expect(screen.getByTestId('editProfile.email.input').props.editable).toBe(false);
    // Filling the fields from the loaded profile must not count as something to notify the user
    // about.
    expect(show).not.toHaveBeenCalled();

    // The toast on a cursor in the field is covered by the controller test and the browser journey.
  });
});

describe('DeleteAccountScreen', () => {
  // Nothing registers a SettingsController beforehand, so the screen has to create one itself. The
  // check after unmount shows that it also gives up what it created.
  it('opened on its own it registers a controller, and releases it when it closes', async () => {
    const { repository } = fakeRepository({ getProfile: jest.fn(async () => null) });
    // Runs after the shared setup and supplies the fake repository and signal for the controller
    // that the screen will build.
    provideControllers({ authRepository: repository, profileSaved: new ChangeSignal() });
    const view = await render(<DeleteAccountScreen />);
    await act(flush);
    expect(ControllerRegistry.isRegistered(SettingsController)).toBe(true);
    await view.unmount();
    expect(ControllerRegistry.isRegistered(SettingsController)).toBe(false);
  });

  // The deletion is held pending while the button is examined. A second press during that time
  // must not start another one, hence the single expected call.
  it('while deleting, the button is disabled and spins instead of its label', async () => {
    let finish: (value: boolean) => void = () => {};
    const { fake, repository } = fakeRepository({
      markAccountDeleted: jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve))),
    });
    // Registered by the test in its own scope, so the test also releases it at the end; otherwise
    // the controller could remain for later tests.
    const scope = ControllerRegistry.scope();
    scope.put(SettingsController, () => new SettingsController(repository, new ChangeSignal()));
    await render(<DeleteAccountScreen />);
    await act(flush);
    await fireEvent.press(screen.getByTestId('deleteAccount.confirm.button'));
    expect(screen.getByTestId('deleteAccount.confirm.button.spinner')).toBeTruthy();
    // The spinner has no text: a screen reader still hears the button's name, and that it is busy.
    expect(screen.getByRole('button', { name: 'Delete Account', busy: true }).props.testID).toBe(
      'deleteAccount.confirm.button',
    );
    await fireEvent.press(screen.getByTestId('deleteAccount.confirm.button'));
    expect(fake.markAccountDeleted).toHaveBeenCalledTimes(1);
    await act(async () => {
      // A result of false is enough to end the busy state, so the spinner must go even when the
      // deletion did not succeed.
      finish(false);
      await flush();
    });
    expect(screen.queryByTestId('deleteAccount.confirm.button.spinner')).toBeNull();
    scope.release();
  });
});

describe('ProfileAvatar', () => {
  // Fires the image's error event by hand, so no request has to fail for real. The rerender keeps
  // the same avatar mounted with a different url, which shows that one failed address doesn't
  // block the next.
  it('a picture that cannot be loaded gives way to the person icon; a new address is tried again', async () => {
    const view = await render(
      <ProfileAvatar url="http://127.0.0.1/a.jpg" radius={25} background="#fff" testID="a" />,
    );
    await fireEvent(screen.getByTestId('a.image'), 'error', {
      nativeEvent: { error: 'unreachable' },
    });
    expect(screen.getByTestId('a.placeholder')).toBeTruthy();
    await view.rerender(
      <ProfileAvatar url="http://127.0.0.1/b.jpg" radius={25} background="#fff" testID="a" />,
    );
    expect(screen.getByTestId('a.image')).toBeTruthy();
  });
});
