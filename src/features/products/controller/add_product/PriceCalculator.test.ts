/*
 * Pins down the price calculator in tables of cases, from typed text to written figures. The
 * inputs pass through the reading functions into calculateFor, which either gives null or a
 * PriceCalculation, and formatFixed turns the amounts into text. The expected values are mostly
 * written strings, because the amounts themselves stay unrounded floating-point numbers. The
 * functions under test depend only on their arguments, so the cases need no set-up and can run in
 * any order.
 */
import {
  PriceCalculation,
  calculateFor,
  getCommissionTier,
  parseDecimal,
  readOrdersPerWeek,
  readPrice,
  weeklyOrdersShown,
} from './PriceCalculator';
import { formatChipAmount, formatFixed, formatTableAmount } from './formatAmount';

describe('getCommissionTier', () => {
  it.each([
    [1, 0.15],
    [5, 0.15],
    [6, 0.135],
    [10, 0.135],
    [11, 0.12],
    [20, 0.12],
    [21, 0.1],
    [1000, 0.1],
    [0, 0.1],
    [-3, 0.1],
  ])('%d orders per week -> rate %d', (orders, rate) => {
    expect(getCommissionTier(orders).rate).toBe(rate);
  });
});

/**
 * Writes the amounts with two decimals so that a case compares what a reader sees. A net payout
 * held as 1714.8999999999999 would fail against 1714.9 but is written as "1714.90".
 */
function shown(c: PriceCalculation) {
  const f = (v: number) => formatFixed(v, 2);
  return {
    price: f(c.wholesalePrice),
    commission: f(c.commissionAmount),
    shipping: f(c.shippingCharges),
    gstOnCommission: f(c.gstOnCommission),
    gstOnShipping: f(c.gstOnShipping),
    eCom: f(c.eComTax),
    income: f(c.incomeTax),
    sales: f(c.salesTax),
    taxes: f(c.totalTaxes),
    net: f(c.netPayout),
    rate: c.commissionRateLabel,
    tier: c.tierLabel,
    deduction: c.totalDeductionPercentageLabel,
  };
}

describe('PriceCalculation.calculate', () => {
  // First case traced: commission 2500 × 0.15 = 375, GST 56.25 on it and 199 × 0.15 = 29.85 on
  // shipping, plus 25 + 50 + 50, makes 211.10 in taxes. Net is 2500 - 211.10 - 375 - 199 =
  // 1714.90, and 785.10 / 2500 gives 31.4%.
  it.each([
    {
      name: 'worked example: 2500, 3 orders, Sindh',
      args: [2500, 'Sindh', 3] as const,
      want: {
        price: '2500.00',
        commission: '375.00',
        shipping: '199.00',
        gstOnCommission: '56.25',
        gstOnShipping: '29.85',
        eCom: '25.00',
        income: '50.00',
        sales: '50.00',
        taxes: '211.10',
        net: '1714.90',
        rate: '15.0%',
        tier: '1 to 5',
        deduction: '31.4%',
      },
    },
    {
      name: 'negative payout: 100, 5 orders, Punjab',
      args: [100, 'Punjab', 5] as const,
      want: {
        price: '100.00',
        commission: '15.00',
        shipping: '190.00',
        gstOnCommission: '2.25',
        gstOnShipping: '28.50',
        eCom: '1.00',
        income: '2.00',
        sales: '2.00',
        taxes: '35.75',
        net: '-140.75',
        rate: '15.0%',
        tier: '1 to 5',
        deduction: '240.8%',
      },
    },
    {
      name: 'province outside the tables: GST 15 %, no shipping',
      args: [1000, 'Gilgit', 25] as const,
      want: {
        price: '1000.00',
        commission: '100.00',
        shipping: '0.00',
        gstOnCommission: '15.00',
        gstOnShipping: '0.00',
        eCom: '10.00',
        income: '20.00',
        sales: '20.00',
        taxes: '65.00',
        net: '835.00',
        rate: '10.0%',
        tier: '21+',
        deduction: '16.5%',
      },
    },
  ])('$name', ({ args, want }) => {
    expect(shown(PriceCalculation.calculate(args[0], args[1], args[2]))).toEqual(want);
  });

  it('keeps the unrounded values and the exact field values', () => {
    const c = PriceCalculation.calculate(100, 'Punjab', 5);
    // toBe allows no tolerance, so the subtraction must run in the same order as in calculate;
    // another order could differ in the last bit.
    expect(c.netPayout).toBe(100 - c.totalTaxes - 15 - 190);
    expect(c.totalTaxes).toBe(2.25 + 28.5 + 1 + 2 + 2);
    expect(c.totalCommission).toBe(c.commissionAmount);
    expect(c.totalShipping).toBe(c.shippingCharges);
    expect(c.province).toBe('Punjab');
  });

  it.each([
    [3, '15.0%', '1 to 5'],
    [8, '13.5%', '6 to 10'],
    [15, '12.0%', '11 to 20'],
    [21, '10.0%', '21+'],
  ])('labels for %d orders', (orders, rate, tier) => {
    const c = PriceCalculation.calculate(500, 'Punjab', orders);
    expect([c.commissionRateLabel, c.tierLabel]).toEqual([rate, tier]);
  });
});

describe('reading the inputs', () => {
  // "1e400" fits the number pattern but overflows to Infinity, so it counts as 0. "0x10" is
  // stopped by the pattern, although Number() alone would read it as 16.
  it.each([
    ['2500', 2500],
    ['  2500.50 ', 2500.5],
    ['+12', 12],
    ['-12', -12],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['.5', 0.5],
    ['5.', 5],
    ['', 0],
    ['   ', 0],
    ['2,500', 0],
    ['abc', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    ['0x10', 0],
    ['2 500', 0],
  ])('price %j reads as %d', (text, value) => {
    expect(readPrice(text)).toBe(value);
  });

  // Zero and negative numbers are passed on as typed; refusing them is left to calculateFor. Only
  // text that is not a whole number within 64 bits becomes 1, which includes "1e2", a form the
  // price does accept.
  it.each([
    ['3', 3],
    [' 7 ', 7],
    ['+4', 4],
    ['-2', -2],
    ['0', 0],
    ['', 1],
    ['2.5', 1],
    ['x', 1],
    ['1e2', 1],
    ['99999999999999999999', 1], // beyond 64 bits
  ])('orders %j read as %d', (text, value) => {
    expect(readOrdersPerWeek(text)).toBe(value);
  });

  // The chip falls back to 10 while the calculation falls back to 1, so the two must not share a
  // default. "007" loses its zeros by passing through a BigInt.
  it.each([
    ['3', '3'],
    ['007', '7'],
    ['', '10'],
    ['abc', '10'],
    ['-4', '-4'],
  ])('weekly orders chip for %j shows %s', (text, chip) => {
    expect(weeklyOrdersShown(text)).toBe(chip);
  });

  it('parseDecimal tells a number from a non-number', () => {
    expect(parseDecimal('0')).toBe(0);
    expect(parseDecimal('x')).toBeNull();
  });
});

describe('calculateFor (the recalculation rule)', () => {
  it.each([
    { price: '2500', orders: '3', province: 'Sindh', net: '1714.90' },
    { price: '2500', orders: '', province: 'Sindh', net: '1714.90' }, // empty orders = 1
    { price: '2500', orders: 'abc', province: 'Sindh', net: '1714.90' },
    { price: '2500', orders: '0', province: 'Sindh', net: null },
    { price: '2500', orders: '-5', province: 'Sindh', net: null },
    { price: '0', orders: '3', province: 'Sindh', net: null },
    { price: '-10', orders: '3', province: 'Sindh', net: null },
    { price: 'x', orders: '3', province: 'Sindh', net: null },
    { price: '2500', orders: '3', province: null, net: null },
  ])('price $price, orders $orders, $province -> $net', ({ price, orders, province, net }) => {
    const c = calculateFor(price, orders, province);
    expect(c === null ? null : formatFixed(c.netPayout, 2)).toBe(net);
  });
});

describe('formatFixed', () => {
  // Ties are judged on the exact binary value: 0.125 leaves a remainder of exactly half and goes
  // to 0.13, while 1.005 is stored slightly lower and stays 1.00. -0 gets no minus because the
  // sign comes from x < 0.
  it.each([
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [0.375, 2, '0.38'],
    [-0.375, 2, '-0.38'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [0.05, 1, '0.1'], // 0.05 is a hair above a tie
    [0.15, 1, '0.1'], // 0.15 is a hair below a tie
    [1.005, 2, '1.00'], // 1.00499999999999989...; scaling by 100 would give 1.01
    [-1.005, 2, '-1.00'],
    [2.675, 2, '2.67'],
    [1.45, 1, '1.4'], // 1.4499999999999999556
    [-140.75, 2, '-140.75'],
    [1714.8999999999999, 2, '1714.90'],
    [0, 2, '0.00'],
    [-0, 2, '0.00'],
    [2500, 0, '2500'],
    [190, 0, '190'],
    [15.000000000000002, 1, '15.0'],
    [1e21, 2, '1000000000000000000000.00'],
    [1e22, 0, '10000000000000000000000'],
    [5e-324, 2, '0.00'],
    [0.0001, 2, '0.00'],
    [123.456, 0, '123'],
  ])('%d with %d decimals is %s', (x, n, text) => {
    expect(formatFixed(x, n)).toBe(text);
  });

  it('agrees with the exact-value rounding of toFixed for positive values below 1e21', () => {
    // toFixed rounds the exact value and takes the larger candidate on a tie;
    // for positive values that is the same as away from zero.
    let seed = 12345;
    // A generator with a fixed seed, so a failing value comes up again on the next run. The
    // product may pass 2^53 and lose low bits, which does no harm to repeatability.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 2000; i++) {
      // A number of up to three decimals below about 1000, moved by less than a millionth, puts
      // many values close to a rounding edge for the 0 to 3 decimals tried.
      const x = Math.round(next() * 1e6) / 1000 + next() * 1e-6;
      const n = i % 4;
      expect(formatFixed(x, n)).toBe(x.toFixed(n));
      expect(formatFixed(-x, n)).toBe((-x).toFixed(n));
    }
  });

  it('writes table and chip amounts', () => {
    expect(formatTableAmount(-140.75)).toBe('PKR\n-140.75');
    expect(formatTableAmount(null)).toBe('-');
    expect(formatChipAmount(211.1)).toBe('PKR 211.10');
    expect(formatChipAmount(undefined)).toBe('-');
  });
});
