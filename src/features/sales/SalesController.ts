import { Controller } from '@/core/Controller';
import { Observable } from '@/core/observable';

/** Demonstration figures of the Sales tab; the chosen year changes no figure yet. */
export class SalesController extends Controller {
  /** Taken from the clock once, when the controller is created. */
  readonly selectedYear = new Observable(new Date().getFullYear());
  readonly totalNetEarnings = new Observable(2988.0);
  readonly years: readonly number[] = [2024, 2025, 2026];

  onYearChanged(year: number): number {
    this.selectedYear.value = year;
    return year;
  }
}
