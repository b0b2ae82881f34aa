/*
 * Tests the notification list and the details screen together with the real controller, driving
 * its two-second arrival delay with fake timers. Each test renders a screen, advances the clock
 * until the six items exist, acts through test ids, and then checks both the drawn rows and the
 * controller's list. Navigation calls are replaced by spies, so they are recorded without leaving
 * the screen. The controller belongs to the rendered screen: it can be looked up after a render
 * and is gone from the registry after unmounting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ControllerRegistry } from '@/core/ControllerRegistry';
import { Nav, ScreenArgsProvider } from '@/core/navigation';
import { NotificationController, NotificationItem } from './NotificationController';
import { NotificationDetailsScreen } from './NotificationDetailsScreen';
import { NotificationScreen } from './NotificationScreen';
import { provideControllers } from '@/test-support/controllers';

// Icons are replaced by a component that draws nothing, as no test here looks at them.
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

// Both tabs stay built; the one not selected is hidden, so queries include hidden elements.
const hidden = { includeHiddenElements: true };

/**
 * The pattern is anchored at both ends, so "notification.all.row.0" counts as a row but its
 * children, such as "notification.all.row.0.delete", do not. A test with two rendered trees passes
 * the tree to search, since `screen` follows the latest render.
 */
function rows(
  tab: 'all' | 'unread',
  view: { queryAllByTestId: typeof screen.queryAllByTestId } = screen,
) {
  return view.queryAllByTestId(new RegExp(`^notification\\.${tab}\\.row\\.\\d+$`), hidden);
}

/**
 * Call it only while the screen is mounted; unmounting removes the controller from the registry.
 */
function controller(): NotificationController {
  return ControllerRegistry.find(NotificationController);
}

// Fake timers must be in place before a screen renders, or the controller would schedule its
// arrival on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
});

// Restoring the mocks puts the real navigation functions back, so a spy from one test cannot
// swallow calls in the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The screens' controllers as the app builds them (they need none of its objects).
beforeEach(() => provideControllers({}));

describe('NotificationScreen', () => {
  it('shows the empty state for two seconds, then six rows of which four are unread', async () => {
    await render(<NotificationScreen />);
    // One millisecond short of the 2000 ms delay; the single millisecond advanced below completes
    // it, which pins the exact moment of arrival.
    await act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByTestId('notification.all.empty')).toHaveTextContent('No notification yet!');
    expect(screen.getByTestId('notification.unread.empty', hidden)).toBeTruthy();
    expect(rows('all')).toHaveLength(0);

    await act(() => jest.advanceTimersByTime(1));
    expect(rows('all')).toHaveLength(6);
    expect(rows('unread')).toHaveLength(4);
    // The second and fifth items arrive already read, which leaves 6 - 2 = 4 rows under "Unread".
    expect(controller().notifications.items.map((item) => item.isRead.value)).toEqual([
      false,
      true,
      false,
      false,
      true,
      false,
    ]);
  });

  it('"Mark all as read" greys every badge and leaves "Unread" empty', async () => {
    await render(<NotificationScreen />);
    await act(() => jest.advanceTimersByTime(2000));
    await fireEvent.press(screen.getByTestId('notification.markAllRead.button'));
    expect(screen.queryAllByTestId(/^notification\.all\.row\.\d+\.badge\.unread$/)).toHaveLength(0);
    expect(screen.getAllByTestId(/^notification\.all\.row\.\d+\.badge\.read$/)).toHaveLength(6);
    await fireEvent.press(screen.getByTestId('notification.tab.unread'));
    expect(screen.getByTestId('notification.unread.empty', hidden)).toBeTruthy();
  });

  it('deleting the second unread row removes the third item of the whole list', async () => {
    await render(<NotificationScreen />);
    await act(() => jest.advanceTimersByTime(2000));
    // A copy of the order before the deletion, to compare with what remains.
    const items = [...controller().notifications.items];
    await fireEvent.press(screen.getByTestId('notification.tab.unread'));
    // The unread items sit at positions 0, 2, 3 and 5 of the whole list, so row 1 here stands for
    // position 2. Passing the row number itself to the controller would delete the wrong item.
    await fireEvent.press(screen.getByTestId('notification.unread.row.1.delete'));

    expect(controller().notifications.items).toEqual([
      items[0],
      items[1],
      items[3],
      items[4],
      items[5],
    ]);
    expect(rows('all')).toHaveLength(5);
    expect(rows('unread')).toHaveLength(3);
  });

  it('deleting everything leaves both tabs empty; a new screen brings the six items back', async () => {
    const first = await render(<NotificationScreen />);
    await act(() => jest.advanceTimersByTime(2000));
    // Row 0 is pressed each time because the remaining rows are renumbered after a deletion; each
    // press is awaited so that the next one finds the redrawn list.
    for (let i = 0; i < 6; i += 1)
      await fireEvent.press(screen.getByTestId('notification.all.row.0.delete'));
    expect(screen.getByTestId('notification.all.empty')).toBeTruthy();
    expect(screen.getByTestId('notification.unread.empty', hidden)).toBeTruthy();
    await first.unmount();
    // With the old controller gone from the registry, the next render starts with a new one: empty
    // at first, then filled after its own two seconds.
    expect(ControllerRegistry.isRegistered(NotificationController)).toBe(false);

    await render(<NotificationScreen />);
    expect(rows('all')).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(2000));
    expect(rows('all')).toHaveLength(6);
  });

  it('a screen closed within the two seconds is not filled afterwards', async () => {
    const view = await render(<NotificationScreen />);
    // Taken before unmounting, since the registry no longer holds it afterwards.
    const closed = controller();
    await view.unmount();
    // Well beyond the 2000 ms delay, so a timer left running would have added its items by now.
    await act(() => jest.advanceTimersByTime(5000));
    expect(closed.notifications.length).toBe(0);
  });

  it('tapping a row opens its details with the shared item', async () => {
    const push = jest.spyOn(Nav, 'push').mockImplementation(() => {});
    await render(<NotificationScreen />);
    await act(() => jest.advanceTimersByTime(2000));
    await fireEvent.press(screen.getByTestId('notification.all.row.2'));
    // The arguments are compared by content, yet the first and third items still differ: their
    // titles, times and flags match, but every item has its own key.
    expect(push).toHaveBeenCalledWith('notificationDetails', {
      item: controller().notifications.items[2],
    });
  });
});

describe('NotificationDetailsScreen', () => {
  it('marks the item read once drawn, and "View Listing" opens the dashboard on Listing', async () => {
    jest.spyOn(Nav, 'preload').mockResolvedValue(undefined);
    const replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => {});
    const item = new NotificationItem(
      'Congrats! Your 12 products are live on Kivora.',
      '15 minutes ago',
      false,
      true,
    );
    await render(
      <ScreenArgsProvider screen="notificationDetails" args={{ item }}>
        <NotificationDetailsScreen />
      </ScreenArgsProvider>,
    );
    // No button has been pressed yet, so the flag can only come from showing the screen.
    expect(item.isRead.value).toBe(true);
    expect(screen.getByText('15 minutes ago')).toBeTruthy();
    expect(screen.queryByText('Mark as read')).toBeNull();
    await fireEvent.press(screen.getByText('View Listing'));
    // The press handler does not wait for the dashboard to open; this empty step lets the pending
    // promises settle before the call is checked.
    await act(async () => {});
    expect(replaceAll).toHaveBeenCalledWith('dashboard', { initialTab: 'listing' });
  });

  it('"Mark as read" goes back to the list, which then shows the item as read', async () => {
    const back = jest.spyOn(Nav, 'back').mockImplementation(() => {});
    const replaceAll = jest.spyOn(Nav, 'replaceAll').mockImplementation(() => {});
    const list = await render(<NotificationScreen />);
    await act(() => jest.advanceTimersByTime(2000));
    // The fourth item arrives unread and does not lead to the listing, so it gets the "Mark as
    // read" button and its change of flag can be seen.
    const fourth = controller().notifications.items[3]!;
    expect(fourth.opensListing).toBe(false);

    // The list stays mounted beside the details, so both share the same item just as they do in
    // the app.
    const details = await render(
      <ScreenArgsProvider screen="notificationDetails" args={{ item: fourth }}>
        <NotificationDetailsScreen />
      </ScreenArgsProvider>,
    );
    await fireEvent.press(
      within(details.getByTestId('notificationDetails.screen')).getByText('Mark as read'),
    );
    expect(back).toHaveBeenCalledTimes(1);
    expect(replaceAll).not.toHaveBeenCalled();
    await details.unmount();

    expect(list.getByTestId('notification.all.row.3.badge.read')).toBeTruthy();
    // One of the four unread items is now read, so three rows remain. The list's own tree is
    // searched because the details were rendered last.
    expect(rows('unread', list)).toHaveLength(3);
  });
});
