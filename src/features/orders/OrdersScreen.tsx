/*
 * Draws the Orders screen: a header with the banner and the tab bar above one list of stage rows.
 * The controller is obtained once at the top and handed down, and each part reads the observables
 * it needs while rendering. A tab press goes through switchTab into selectedTab, whose new value
 * swaps the list; a row press only opens a dialog. The rows come from two constant tables whose
 * keys name the controller's counters.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppColors } from '@/app/theme';
import { showComeSoonDialog } from '@/common/widgets/ComeSoonDialog';
import { useController } from '@/core/useController';
import { OrdersController } from './OrdersController';
import { OrdersTabBar } from './widgets/OrdersTabBar';
import { OrderStatusTile, type OrderStatusTileProps } from './widgets/OrderStatusTile';
import { PromoBanner } from './widgets/PromoBanner';

export const ORDER_COMING_SOON_ASSET = 'assets/images/illustrations/order_coming_soon.png';

/**
 * Takes no argument, so every row opens the same dialog with the same picture, whichever stage was
 * pressed.
 */
const openComingSoon = (): void => {
  showComeSoonDialog(ORDER_COMING_SOON_ASSET);
};

/** The first dashboard tab: orders by fulfilment stage. */
export const OrdersScreen = observer(function OrdersScreen(): React.JSX.Element {
  const controller = useController(OrdersController);
  return (
    <View style={styles.screen} testID="orders.screen">
      <OrdersHeader controller={controller} />
      {controller.selectedTab.value === 0 ? (
        <InProgressTab controller={controller} />
      ) : (
        <FailedDeliveryTab controller={controller} />
      )}
    </View>
  );
});

/**
 * The totals are read here rather than in OrdersScreen, so a counter change re-renders the header
 * without the screen component having to track the counters.
 */
const OrdersHeader = observer(function OrdersHeader({
  controller,
}: {
  controller: OrdersController;
}) {
  // Inside the dashboard the app bar above already keeps the panel clear of the status bar.
  return (
    <View style={styles.header}>
      <View style={styles.banner}>
        <PromoBanner />
      </View>
      <OrdersTabBar
        selectedIndex={controller.selectedTab.value}
        inProgressCount={controller.inProgressCount}
        failedDeliveryCount={controller.failedDeliveryCount}
        onTap={(index) => controller.switchTab(index)}
      />
      <View style={styles.headerGap} />
    </View>
  );
});

/**
 * Spelled out instead of using keyof OrdersController, which would also admit selectedTab and the
 * methods. With these names controller[counter].value is a number for every row, and renaming a
 * counter in the controller fails to compile here.
 */
type StageCounter =
  | 'newOrders'
  | 'pendingVerification'
  | 'readyToPack'
  | 'readyToDispatch'
  | 'inTransit'
  | 'failedDeliveryReturning'
  | 'returnToConfirm';

interface Stage {
  /** The controller's counter of the stage; it also names the row. */
  counter: StageCounter;
  /**
   * Borrowed from the tile's props, so the two types can't drift apart.
   */
  icon: OrderStatusTileProps['icon'];
  title: string;
}

/**
 * Builds the asset path from the bare glyph name: 'inventory' gives
 * 'assets/images/svgs/inventory_outlined.svg'.
 */
const glyph = (name: string): string => `assets/images/svgs/${name}_outlined.svg`;

/**
 * The array order is the row order on screen. These are the five counters the controller adds up
 * for the "In Progress" total, so a stage added here must join that sum too, or the tab's number
 * won't match its rows.
 */
export const IN_PROGRESS_STAGES: readonly Stage[] = [
  { counter: 'newOrders', icon: glyph('receipt_long'), title: 'New Orders' },
  {
    counter: 'pendingVerification',
    icon: glyph('pending_actions'),
    title: 'Pending Verification',
  },
  { counter: 'readyToPack', icon: glyph('move_to_inbox'), title: 'Ready to Pack' },
  { counter: 'readyToDispatch', icon: glyph('inventory'), title: 'Ready to Dispatch' },
  { counter: 'inTransit', icon: glyph('local_shipping'), title: 'In-Transit' },
];

/**
 * The same pairing holds here: these two counters make up failedDeliveryCount.
 */
export const FAILED_DELIVERY_STAGES: readonly Stage[] = [
  {
    counter: 'failedDeliveryReturning',
    icon: glyph('assignment_return'),
    title: 'Failed Delivery Returning',
  },
  { counter: 'returnToConfirm', icon: glyph('swap_horiz'), title: 'Return to Confirm' },
];

/**
 * Reading the counters during render is what subscribes this list to them. The counter name
 * doubles as React key and test id, so it must stay unique within the table.
 */
const InProgressTab = observer(function InProgressTab({
  controller,
}: {
  controller: OrdersController;
}) {
  return (
    <ScrollView contentContainerStyle={styles.inProgressList} testID="orders.inProgress">
      {IN_PROGRESS_STAGES.map(({ counter, icon, title }) => (
        <OrderStatusTile
          key={counter}
          icon={icon}
          title={title}
          count={controller[counter].value}
          expectedSales={0}
          onTap={openComingSoon}
          testID={`orders.row.${counter}`}
        />
      ))}
    </ScrollView>
  );
});

/**
 * Leaves expectedSales out altogether, which hides the amount column; passing 0 would show "Rs.
 * 0".
 */
const FailedDeliveryTab = observer(function FailedDeliveryTab({
  controller,
}: {
  controller: OrdersController;
}) {
  return (
    <ScrollView contentContainerStyle={styles.failedList} testID="orders.failedDelivery">
      {FAILED_DELIVERY_STAGES.map(({ counter, icon, title }) => (
        <OrderStatusTile
          key={counter}
          icon={icon}
          title={title}
          count={controller[counter].value}
          onTap={openComingSoon}
          testID={`orders.row.${counter}`}
        />
      ))}
    </ScrollView>
  );
});

/**
 * The tab bar sets no background of its own and uses AppColors.white for its labels, so it relies
 * on the header's brand colour behind it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F7F7F7' },
  header: {
    backgroundColor: AppColors.brand,
    paddingTop: 12,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  banner: { marginHorizontal: 16 },
  headerGap: { height: 4 },
  inProgressList: { paddingVertical: 6 },
  failedList: { paddingVertical: 8 },
});
