import { formatFixed } from './formatAmount';

/** One commission tier: lowest and highest orders per week (-1 = no upper bound) and the rate. */
export interface CommissionTier {
  readonly min: number;
  readonly max: number;
  readonly rate: number;
}

export const commissionTiers: readonly CommissionTier[] = Object.freeze([
  { min: 1, max: 5, rate: 0.15 },
  { min: 6, max: 10, rate: 0.135 },
  { min: 11, max: 20, rate: 0.12 },
  { min: 21, max: -1, rate: 0.1 },
]);

export const provinceGstRates: Readonly<Record<string, number>> = Object.freeze({
  Punjab: 0.15,
  Sindh: 0.15,
  'Khyber Pakhtunkhwa': 0.15,
  Balochistan: 0.15,
});

export const provinceShippingCharges: Readonly<Record<string, number>> = Object.freeze({
  Punjab: 190,
  Sindh: 199,
  'Khyber Pakhtunkhwa': 199,
  Balochistan: 199,
});

/** GST rate used for a province outside the tables. */
export const defaultGstRate = 0.15;
/** Shipping charge used for a province outside the tables. */
export const defaultShippingCharge = 0;

function has(table: Readonly<Record<string, number>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

export function gstRateOf(province: string): number {
  return has(provinceGstRates, province) ? provinceGstRates[province] : defaultGstRate;
}

export function shippingChargeOf(province: string): number {
  return has(provinceShippingCharges, province)
    ? provinceShippingCharges[province]
    : defaultShippingCharge;
}

/** The tier for a number of orders per week; below 1 falls back to the last tier. */
export function getCommissionTier(ordersPerWeek: number): CommissionTier {
  for (const tier of commissionTiers) {
    const matches =
      tier.max === -1
        ? ordersPerWeek >= tier.min
        : ordersPerWeek >= tier.min && ordersPerWeek <= tier.max;
    if (matches) return tier;
  }
  return commissionTiers[commissionTiers.length - 1];
}

/** One result of the supplier price calculator. No amount is rounded or clamped. */
export class PriceCalculation {
  private constructor(
    readonly wholesalePrice: number,
    readonly province: string,
    readonly commissionRate: number,
    readonly tierMinOrders: number,
    readonly tierMaxOrders: number,
    readonly commissionAmount: number,
    readonly gstOnCommission: number,
    readonly shippingCharges: number,
    readonly gstOnShipping: number,
    readonly eComTax: number,
    readonly incomeTax: number,
    readonly salesTax: number,
    readonly totalTaxes: number,
    readonly totalCommission: number,
    readonly totalShipping: number,
    readonly netPayout: number,
  ) {
    Object.freeze(this);
  }

  static calculate(
    wholesalePrice: number,
    province: string,
    ordersPerWeek: number,
  ): PriceCalculation {
    const p = wholesalePrice;
    const tier = getCommissionTier(ordersPerWeek);
    const g = gstRateOf(province);
    const s = shippingChargeOf(province);
    const c = p * tier.rate;
    const gstOnCommission = c * g;
    const gstOnShipping = s * g;
    const eComTax = p * 0.01;
    const incomeTax = p * 0.02;
    const salesTax = p * 0.02;
    const totalTaxes = gstOnCommission + gstOnShipping + eComTax + incomeTax + salesTax;
    const netPayout = p - totalTaxes - c - s;
    return new PriceCalculation(
      p,
      province,
      tier.rate,
      tier.min,
      tier.max,
      c,
      gstOnCommission,
      s,
      gstOnShipping,
      eComTax,
      incomeTax,
      salesTax,
      totalTaxes,
      c,
      s,
      netPayout,
    );
  }

  /** e.g. "15.0%" */
  get commissionRateLabel(): string {
    return `${formatFixed(this.commissionRate * 100, 1)}%`;
  }

  /** e.g. "1 to 5", or "21+" for the open tier. */
  get tierLabel(): string {
    return this.tierMaxOrders === -1
      ? `${this.tierMinOrders}+`
      : `${this.tierMinOrders} to ${this.tierMaxOrders}`;
  }

  /** Share of the price taken by taxes, commission and shipping, e.g. "31.4%". */
  get totalDeductionPercentageLabel(): string {
    const deducted = this.totalTaxes + this.commissionAmount + this.shippingCharges;
    return `${formatFixed((deducted / this.wholesalePrice) * 100, 1)}%`;
  }
}

// ---- Reading the inputs ----------------------------------------------------

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE_NUMBER = /^[+-]?\d+$/;
const INT64_MAX = (BigInt(1) << BigInt(63)) - BigInt(1);
const INT64_MIN = -(BigInt(1) << BigInt(63));

/**
 * A decimal number (optional sign, digits, optional fraction and exponent,
 * no thousands separators) or null. Textual infinities and forms that
 * overflow to infinity are not numbers.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A whole number with an optional sign that fits 64 bits, or null. */
export function parseWholeNumber(text: string): bigint | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = BigInt(trimmed);
  return value > INT64_MAX || value < INT64_MIN ? null : value;
}

/** The wholesale price as typed; anything that is not a number counts as 0. */
export function readPrice(text: string): number {
  return parseDecimal(text) ?? 0;
}

/** The orders per week as typed; anything that is not a whole number counts as 1. */
export function readOrdersPerWeek(text: string): number {
  const value = parseWholeNumber(text);
  return value === null ? 1 : Number(value);
}

/** The figure of the "Weekly Orders" chip: the typed whole number, or 10. */
export function weeklyOrdersShown(text: string): string {
  const value = parseWholeNumber(text);
  return value === null ? '10' : value.toString();
}

/** The calculation for the present inputs, or null when it cannot be made. */
export function calculateFor(
  priceText: string,
  ordersText: string,
  province: string | null,
): PriceCalculation | null {
  const price = readPrice(priceText);
  const orders = readOrdersPerWeek(ordersText);
  if (price <= 0 || orders < 1 || province == null) return null;
  return PriceCalculation.calculate(price, province, orders);
}
