import { formatChipAmount, formatFixed, formatTableAmount } from './formatAmount';
import {
  calculateFor,
  gstRateOf,
  shippingChargeOf,
  weeklyOrdersShown,
  type PriceCalculation,
} from './PriceCalculator';

/** What the calculator works on: the price text it was last given, the orders text, the province. */
export interface CalculatorInputs {
  readonly priceText: string;
  readonly ordersText: string;
  readonly province: string | null;
}

/** One row of the breakdown table. */
export interface BreakdownRow {
  readonly description: string;
  readonly rate: string;
  readonly amount: string;
}

/** Everything the price step's calculator shows, written out, for one set of inputs. */
export interface CalculatorFigures {
  /** The calculation itself; null until a price above 0, an order count of 1 or more and a province are there. */
  readonly calculation: PriceCalculation | null;
  readonly input: {
    /** The price with no decimals, or null for the placeholder. */
    readonly price: string | null;
    readonly tierDetails: readonly string[];
    readonly provinceDetail: readonly string[];
  };
  readonly breakdown: {
    readonly title: string;
    readonly tier: string;
    readonly rate: string;
    readonly weeklyOrders: string;
    readonly rows: readonly BreakdownRow[];
  };
  readonly summary: {
    readonly taxes: string;
    readonly commission: string;
    readonly shipping: string;
    readonly net: string;
    readonly deduction: string;
  };
}

type AmountField =
  | 'wholesalePrice'
  | 'commissionAmount'
  | 'shippingCharges'
  | 'gstOnCommission'
  | 'gstOnShipping'
  | 'eComTax'
  | 'incomeTax'
  | 'salesTax'
  | 'netPayout';

/** The table's rows; a null rate is the calculation's commission rate. The "15%" texts are fixed. */
const breakdownRows: readonly { description: string; rate: string | null; field: AmountField }[] = [
  { description: 'Product Price', rate: '-', field: 'wholesalePrice' },
  { description: 'Commission', rate: null, field: 'commissionAmount' },
  { description: 'Shipping Charges', rate: 'Fixed', field: 'shippingCharges' },
  { description: 'GST on Commission', rate: '15%', field: 'gstOnCommission' },
  { description: 'GST on Shipping\nCharges', rate: '15%', field: 'gstOnShipping' },
  { description: '1% E-COM\nTax', rate: 'Fixed', field: 'eComTax' },
  { description: '2% Income\nTax', rate: 'Fixed', field: 'incomeTax' },
  { description: '2% Sales\nTax', rate: 'Fixed', field: 'salesTax' },
  { description: 'Final Supplier\nPayout', rate: '-', field: 'netPayout' },
];

/**
 * The calculator's figures. Without a calculation the breakdown card shows the middle tier's
 * texts and "Punjab", and every amount is "-"; the province detail follows the chosen province
 * alone, and the weekly orders chip the orders text alone.
 */
export function calculatorFigures({
  priceText,
  ordersText,
  province,
}: CalculatorInputs): CalculatorFigures {
  const c = calculateFor(priceText, ordersText, province);
  const tier = c ? c.tierLabel : '6 to 10';
  const chip = (value: number | undefined) => formatChipAmount(c ? value : null);
  return {
    calculation: c,
    input: {
      price: c ? formatFixed(c.wholesalePrice, 0) : null,
      tierDetails: [
        `Tier: ${c ? c.tierLabel : '-'}`,
        `Commission rate: ${c ? c.commissionRateLabel : '-'}`,
        'Minimum charge: PKR 70',
      ],
      provinceDetail: [
        `GST rate: ${province == null ? '-' : formatFixed(gstRateOf(province) * 100, 0)}%`,
        `Shipping: PKR ${province == null ? '-' : formatFixed(shippingChargeOf(province), 0)}`,
      ],
    },
    breakdown: {
      title: `Commission Breakdown\n${c ? c.province : 'Punjab'}`,
      tier,
      rate: c ? c.commissionRateLabel : '13.5%',
      weeklyOrders: weeklyOrdersShown(ordersText),
      rows: breakdownRows.map((row) => ({
        description: row.description,
        rate: row.rate ?? (c ? c.commissionRateLabel : '-'),
        amount: formatTableAmount(c ? c[row.field] : null),
      })),
    },
    summary: {
      taxes: chip(c?.totalTaxes),
      commission: chip(c?.totalCommission),
      shipping: chip(c?.totalShipping),
      net: chip(c?.netPayout),
      deduction: c ? c.totalDeductionPercentageLabel : '-',
    },
  };
}
