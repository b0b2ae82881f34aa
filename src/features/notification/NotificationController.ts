import { Controller } from '@/core/Controller';
import { Observable, ObservableList, runInAction } from '@/core/observable';

let nextKey = 0;

export class NotificationItem {
  readonly isRead: Observable<boolean>;
  /** Names the item's row, so a deletion does not hand one row's state to the next item. */
  readonly key = `n${nextKey++}`;

  constructor(
    readonly title: string,
    readonly time: string,
    isRead: boolean,
    /** true: the details button leads to the Listing tab; false: it only closes the details. */
    readonly opensListing: boolean,
  ) {
    this.isRead = new Observable(isRead);
  }
}

/** How long the demonstration notifications take to "arrive". */
export const NOTIFICATION_DEMO_DELAY_MS = 2000;

const DEMO_TITLE = 'Congrats! Your 12 products are live on Kivora.';
const DEMO_TIME = '15 minutes ago';

/** [opensListing, isRead] of the six demonstration notifications, in display order. */
const DEMO_FLAGS: readonly (readonly [boolean, boolean])[] = [
  [true, false],
  [false, true],
  [true, false],
  [false, false],
  [true, true],
  [false, false],
];

function demoNotifications(): NotificationItem[] {
  return DEMO_FLAGS.map(
    ([opensListing, isRead]) => new NotificationItem(DEMO_TITLE, DEMO_TIME, isRead, opensListing),
  );
}

/**
 * The notification list. There is no notification source yet: six fixed items arrive two
 * seconds after the controller is created. Read flags and deletions live in memory only.
 */
export class NotificationController extends Controller {
  /** 0 All, 1 Unread. */
  readonly selectedTab = new Observable(0);
  readonly notifications = new ObservableList<NotificationItem>();
  readonly isLoading = new Observable(true);

  private timer: ReturnType<typeof setTimeout> | null = null;

  override onInit(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      runInAction(() => {
        for (const item of demoNotifications()) this.notifications.add(item);
        this.isLoading.value = false;
      });
    }, NOTIFICATION_DEMO_DELAY_MS);
  }

  override onClose(): void {
    // A screen closed within the first two seconds must not be filled afterwards.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  changeTab(index: number): void {
    this.selectedTab.value = index;
  }

  markAllAsRead(): void {
    runInAction(() => {
      for (const item of this.notifications.items) item.isRead.value = true;
    });
  }

  /** `index` is the item's position in the whole list, also when deleted from "Unread". */
  deleteNotification(index: number): void {
    if (index < 0 || index >= this.notifications.length) return;
    this.notifications.removeAt(index);
  }

  /** The unread items with their positions in the whole list, in list order. */
  get unread(): { item: NotificationItem; index: number }[] {
    const result: { item: NotificationItem; index: number }[] = [];
    this.notifications.items.forEach((item, index) => {
      if (!item.isRead.value) result.push({ item, index });
    });
    return result;
  }
}
