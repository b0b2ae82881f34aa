/*
 * Checks the texts calculatorFigures gives for a price text, an orders text and a province, as
 * strings and without rendering a page. A table of cases runs each set of inputs through
 * calculatorFigures, flattens the result with a helper and compares it whole with the expected
 * texts. The cases cover tier limits, missing or zero inputs, a payout below zero and a province
 * outside the rate tables. A separate test pins the descriptions and rate texts of the breakdown
 * rows, which the helper mostly leaves out. The tests share no mutable state, so their order does
 * not matter.
 */
import { calculatorFigures, type CalculatorFigures } from './calculatorFigures';

/** The figures as the supplier reads them, one text per place on the page. */
function page(f: CalculatorFigures) {
  // Joining related texts keeps each expected case to a few short strings. The commission rate is
  // read by position, so the Commission row must stay second. Amounts lose their "PKR" and line
  // break before being joined in row order; a bare "-" has no such prefix and passes through
  // unchanged.
  return {
    price: f.input.price,
    tierDetails: f.input.tierDetails.join(' / '),
    provinceDetail: f.input.provinceDetail.join(' / '),
    title: f.breakdown.title,
    chips: [f.breakdown.tier, f.breakdown.rate, f.breakdown.weeklyOrders].join(' / '),
    commissionRow: f.breakdown.rows[1].rate,
    amounts: f.breakdown.rows.map((r) => r.amount.replace('PKR\n', '')).join(' '),
    summary: [f.summary.taxes, f.summary.commission, f.summary.shipping, f.summary.net].join(' / '),
    deduction: f.summary.deduction,
  };
}

/**
 * One dash for each of the nine breakdown rows, in the space-separated form the helper gives when
 * there is no calculation.
 */
const none = '- - - - - - - - -';

describe('calculatorFigures', () => {
  // The first case by hand: 3 orders fall in the 1 to 5 tier, so commission is 2500 × 0.15 = 375.
  // Taxes are 56.25 + 29.85 + 25 + 50 + 50 = 211.10, and the payout is 2500 - 211.10 - 375 - 199 =
  // 1714.90. The deduction is 785.10 / 2500, shown as 31.4%.
  it.each([
    {
      name: 'worked example: 2500, 3 orders, Sindh',
      inputs: { priceText: '2500', ordersText: '3', province: 'Sindh' },
      want: {
        price: '2500',
        tierDetails: 'Tier: 1 to 5 / Commission rate: 15.0% / Minimum charge: PKR 70',
        provinceDetail: 'GST rate: 15% / Shipping: PKR 199',
        title: 'Commission Breakdown\nSindh',
        chips: '1 to 5 / 15.0% / 3',
        commissionRow: '15.0%',
        amounts: '2500.00 375.00 199.00 56.25 29.85 25.00 50.00 50.00 1714.90',
        summary: 'PKR 211.10 / PKR 375.00 / PKR 199.00 / PKR 1714.90',
        deduction: '31.4%',
      },
    },
    {
      name: 'no province yet: the middle tier shown over dashes',
      inputs: { priceText: '2500', ordersText: '', province: null },
      want: {
        price: null,
        tierDetails: 'Tier: - / Commission rate: - / Minimum charge: PKR 70',
        provinceDetail: 'GST rate: -% / Shipping: PKR -',
        title: 'Commission Breakdown\nPunjab',
        chips: '6 to 10 / 13.5% / 10',
        commissionRow: '-',
        amounts: none,
        summary: '- / - / - / -',
        deduction: '-',
      },
    },
    {
      name: '0 orders: no figures, but the province detail and the orders typed stay',
      inputs: { priceText: '2500', ordersText: '0', province: 'Punjab' },
      want: {
        price: null,
        tierDetails: 'Tier: - / Commission rate: - / Minimum charge: PKR 70',
        provinceDetail: 'GST rate: 15% / Shipping: PKR 190',
        title: 'Commission Breakdown\nPunjab',
        chips: '6 to 10 / 13.5% / 0',
        commissionRow: '-',
        amounts: none,
        summary: '- / - / - / -',
        deduction: '-',
      },
    },
    {
      name: 'empty orders count as 1 while the chip shows 10',
      inputs: { priceText: ' 1000 ', ordersText: '', province: 'Balochistan' },
      want: {
        price: '1000',
        tierDetails: 'Tier: 1 to 5 / Commission rate: 15.0% / Minimum charge: PKR 70',
        provinceDetail: 'GST rate: 15% / Shipping: PKR 199',
        title: 'Commission Breakdown\nBalochistan',
        chips: '1 to 5 / 15.0% / 10',
        commissionRow: '15.0%',
        amounts: '1000.00 150.00 199.00 22.50 29.85 10.00 20.00 20.00 548.65',
        summary: 'PKR 102.35 / PKR 150.00 / PKR 199.00 / PKR 548.65',
        deduction: '45.1%',
      },
    },
    {
      name: 'negative payout keeps its minus sign: 100, 5 orders, Punjab',
      inputs: { priceText: '100', ordersText: '5', province: 'Punjab' },
      want: {
        price: '100',
        tierDetails: 'Tier: 1 to 5 / Commission rate: 15.0% / Minimum charge: PKR 70',
        provinceDetail: 'GST rate: 15% / Shipping: PKR 190',
        title: 'Commission Breakdown\nPunjab',
        chips: '1 to 5 / 15.0% / 5',
        commissionRow: '15.0%',
        amounts: '100.00 15.00 190.00 2.25 28.50 1.00 2.00 2.00 -140.75',
        summary: 'PKR 35.75 / PKR 15.00 / PKR 190.00 / PKR -140.75',
        deduction: '240.8%',
      },
    },
    {
      name: 'open tier and a province outside the tables',
      inputs: { priceText: '1e3', ordersText: '25', province: 'Gilgit' },
      want: {
        price: '1000',
        tierDetails: 'Tier: 21+ / Commission rate: 10.0% / Minimum charge: PKR 70',
        provinceDetail: 'GST rate: 15% / Shipping: PKR 0',
        title: 'Commission Breakdown\nGilgit',
        chips: '21+ / 10.0% / 25',
        commissionRow: '10.0%',
        amounts: '1000.00 100.00 0.00 15.00 0.00 10.00 20.00 20.00 835.00',
        summary: 'PKR 65.00 / PKR 100.00 / PKR 0.00 / PKR 835.00',
        deduction: '16.5%',
      },
    },
  ])('$name', ({ inputs, want }) => {
    // Comparing the whole object means a change to one text fails the case even when the other
    // figures still agree. A price of null must be null, not an empty text or a dash.
    expect(page(calculatorFigures(inputs))).toEqual(want);
  });

  it('keeps the fixed rate texts of the table whatever the province', () => {
    // 8 orders fall in the 6 to 10 tier, hence 13.5% below. Gilgit is in neither province table,
    // so GST falls back to 15% and shipping to 0, yet the shipping row still reads "Fixed".
    const rows = calculatorFigures({ priceText: '500', ordersText: '8', province: 'Gilgit' })
      .breakdown.rows;
    // Row order and the line breaks inside the descriptions are part of what is checked.
    expect(rows.map((r) => [r.description, r.rate])).toEqual([
      ['Product Price', '-'],
      ['Commission', '13.5%'],
      ['Shipping Charges', 'Fixed'],
      ['GST on Commission', '15%'],
      ['GST on Shipping\nCharges', '15%'],
      ['1% E-COM\nTax', 'Fixed'],
      ['2% Income\nTax', 'Fixed'],
      ['2% Sales\nTax', 'Fixed'],
      ['Final Supplier\nPayout', '-'],
    ]);
  });
});
