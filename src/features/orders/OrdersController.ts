import { Controller } from '@/core/Controller';
import { computedValue, Observable } from '@/core/observable';

/**
 * Counters of the Orders tab by fulfilment stage. Orders are not served by the backend yet,
 * so every counter stays 0 until a source feeds them.
 */
export class OrdersController extends Controller {
  /** 0 "In Progress", 1 "Failed Delivery". */
  readonly selectedTab = new Observable(0);

  readonly newOrders = new Observable(0);
  readonly pendingVerification = new Observable(0);
  readonly readyToPack = new Observable(0);
  readonly readyToDispatch = new Observable(0);
  readonly inTransit = new Observable(0);
  readonly failedDeliveryReturning = new Observable(0);
  readonly returnToConfirm = new Observable(0);

  private readonly inProgress = computedValue(
    () =>
      this.newOrders.value +
      this.pendingVerification.value +
      this.readyToPack.value +
      this.readyToDispatch.value +
      this.inTransit.value,
  );

  private readonly failedDelivery = computedValue(
    () => this.failedDeliveryReturning.value + this.returnToConfirm.value,
  );

  get inProgressCount(): number {
    return this.inProgress.value;
  }

  get failedDeliveryCount(): number {
    return this.failedDelivery.value;
  }

  switchTab(index: number): number {
    this.selectedTab.value = index;
    return index;
  }
}
