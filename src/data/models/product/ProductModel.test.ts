/*
 * Pins down how backend rows turn into product records and how timestamp texts turn into
 * date-times. Small builders supply a complete row, and a case replaces just the columns it is
 * about before the row goes through `fromMap`. One table of timestamp texts drives two suites, so
 * the quick check `_readsAsDateTime` and the full parse `_parseDateTime` are held to the same
 * answers. The parser keeps what it read in module variables, so tests here share that memory:
 * some probe it on purpose, and the one that counts calls to `DateTimeValue.utc` needs texts that
 * no earlier test has parsed.
 */
import { DateTimeValue } from './DateTimeValue';
import { _parseDateTime, _readsAsDateTime } from './parseDateTime';
import { ProductCategoryModel } from './ProductCategoryModel';
import { ProductImageModel } from './ProductImageModel';
import { ProductModel } from './ProductModel';
import { ProductVariantModel } from './ProductVariantModel';

/**
 * Carries six fraction digits, of which a parsed date keeps the first three: .123456 becomes .123.
 */
const TS = '2025-03-07T23:30:00.123456+00:00';

/**
 * The overrides are spread last, so they win over the defaults. Passing `undefined` for a column
 * replaces its value, and that is how the cases below stand in for a column the row lacks.
 */
function productRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p1',
    supplier_id: 's1',
    category_id: 'c1',
    product_code: 'KVR1717200000000',
    description: 'Soft cotton',
    wholesale_price: 1500.5,
    additional_notes: null,
    status: 'approved',
    is_active: true,
    rejection_reason: null,
    reviewed_by: null,
    reviewed_at: null,
    deleted_at: null,
    submitted_at: TS,
    created_at: TS,
    updated_at: TS,
    ...overrides,
  };
}
/**
 * A complete variant row by default, so a case that expects a refusal fails on the one column it
 * overrides and on nothing else.
 */
const variantRow = (o: Record<string, unknown> = {}) => ({
  id: 'v1',
  product_id: 'p1',
  name: 'Red',
  is_active: true,
  created_at: TS,
  updated_at: TS,
  ...o,
});
/**
 * Unlike a variant row, it has no `updated_at`; `created_at` is the one timestamp an image reads.
 */
const imageRow = (o: Record<string, unknown> = {}) => ({
  id: 'i1',
  product_id: 'p1',
  image_url: 'https://x/a.jpg',
  sort_order: 0,
  created_at: TS,
  ...o,
});
const categoryRow = (o: Record<string, unknown> = {}) => ({
  id: 'c1',
  name: 'Bags',
  is_active: true,
  created_at: TS,
  updated_at: TS,
  ...o,
});

describe('ProductModel.fromMap reads', () => {
  // Each case gives a title, the columns to override, what to pick from the record and the value
  // expected. Local dates are expected through `new Date(2025, 2, 7)`, where month 2 is March, so
  // the case holds in whatever time zone the tests run. The offset case subtracts the zone: 23:30
  // at +05:00 is 18:30 UTC.
  it.each<[string, Record<string, unknown>, (p: ProductModel) => unknown, unknown]>([
    ['no embedded keys: no category name', {}, (p) => p.categoryName, null],
    ['no embedded keys: no variants', {}, (p) => p.variants.length, 0],
    ['no embedded keys: no images', {}, (p) => p.images.length, 0],
    [
      'null embedded lists as empty',
      { product_variants: null, product_images: null },
      (p) => [p.variants.length, p.images.length],
      [0, 0],
    ],
    ['null category object as no name', { product_categories: null }, (p) => p.categoryName, null],
    [
      'category name',
      { product_categories: { id: 'c1', name: 'Bags' } },
      (p) => p.categoryName,
      'Bags',
    ],
    [
      'category with null name',
      { product_categories: { id: 'c1', name: null } },
      (p) => p.categoryName,
      null,
    ],
    [
      'rejection_reason null as empty text',
      { rejection_reason: null },
      (p) => p.rejectionReason,
      '',
    ],
    ['product_code null as empty text', { product_code: null }, (p) => p.productCode, ''],
    ['numeric id as decimal text', { id: 42 }, (p) => p.id, '42'],
    ['missing id as empty text', { id: undefined }, (p) => p.id, ''],
    ['numeric supplier id as text', { supplier_id: 7 }, (p) => p.supplierId, '7'],
    ['null description stays null', { description: null }, (p) => p.description, null],
    ['integer price as a number', { wholesale_price: 15 }, (p) => p.wholesalePrice, 15],
    ['unknown status unchanged', { status: 'Archived ' }, (p) => p.status, 'Archived '],
    [
      '+00:00 timestamp as a UTC instant',
      { created_at: '2025-03-07T23:30:00+00:00' },
      (p) => [p.createdAt.isUtc, p.createdAt.toISOString()],
      [true, '2025-03-07T23:30:00.000Z'],
    ],
    [
      'offset timestamp as a UTC instant',
      { created_at: '2025-03-07T23:30:00+05:00' },
      (p) => p.createdAt.toISOString(),
      '2025-03-07T18:30:00.000Z',
    ],
    [
      'date alone as local midnight',
      { created_at: '2025-03-07' },
      (p) => [p.createdAt.isUtc, p.createdAt.date.getTime()],
      [false, new Date(2025, 2, 7).getTime()],
    ],
    ['submitted_at that is no date as none', { submitted_at: 'soon' }, (p) => p.submittedAt, null],
    ['reviewed_at of another type as none', { reviewed_at: 12345 }, (p) => p.reviewedAt, null],
    [
      'embedded variants in backend order',
      { product_variants: [variantRow({ id: 'b' }), variantRow({ id: 'a' })] },
      (p) => p.variants.map((v) => v.id),
      ['b', 'a'],
    ],
    [
      'images kept in backend order, not by sort_order',
      {
        product_images: [
          imageRow({ id: 'x', sort_order: 1 }),
          imageRow({ id: 'y', sort_order: 0 }),
        ],
      },
      (p) => p.images.map((i) => i.id),
      ['x', 'y'],
    ],
  ])('%s', (_name, overrides, pick, expected) => {
    // `toEqual` compares by content, which the cases that pick several values into a fresh array
    // need.
    expect(pick(ProductModel.fromMap(productRow(overrides)))).toEqual(expected);
  });
});

// Bad required columns must stop the whole product, also when they sit in an embedded variant or
// image. An optional timestamp is treated differently: the table above expects null for a
// `submitted_at` of "soon", while a `created_at` of "yesterday" is refused here.
describe('ProductModel.fromMap refuses', () => {
  it.each<[string, unknown]>([
    ['a null is_active', productRow({ is_active: null })],
    ['a text is_active', productRow({ is_active: 'true' })],
    ['a missing wholesale_price', productRow({ wholesale_price: undefined })],
    ['a text wholesale_price', productRow({ wholesale_price: '15' })],
    ['a created_at word that is no date', productRow({ created_at: 'yesterday' })],
    ['a null created_at', productRow({ created_at: null })],
    [
      'a created_at beyond the range of a date',
      productRow({ created_at: '+300000-01-01T00:00:00Z' }),
    ],
    ['a null updated_at', productRow({ updated_at: null })],
    ['a category that is not an object', productRow({ product_categories: 'Bags' })],
    ['a category that is a list', productRow({ product_categories: [{ id: 'c', name: 'Bags' }] })],
    ['a category name of another type', productRow({ product_categories: { id: 'c', name: 5 } })],
    ['variants that are not a list', productRow({ product_variants: { id: 'v' } })],
    ['a variant element that is not a row', productRow({ product_variants: ['Red'] })],
    [
      'a variant with a null is_active',
      productRow({ product_variants: [variantRow({ is_active: null })] }),
    ],
    [
      'a variant with a created_at that is no date',
      productRow({ product_variants: [variantRow({ created_at: '2025-02-30T10:00:00Z' })] }),
    ],
    [
      'a variant with a null updated_at',
      productRow({ product_variants: [variantRow({ updated_at: null })] }),
    ],
    [
      'an image with a missing created_at',
      productRow({ product_images: [imageRow({ created_at: undefined })] }),
    ],
    [
      'an image with a created_at out of range',
      productRow({ product_images: [imageRow({ created_at: '2025-03-07T23:30:00+24:00' })] }),
    ],
    [
      'an image with a null sort_order',
      productRow({ product_images: [imageRow({ sort_order: null })] }),
    ],
    [
      'an image with a fractional sort_order',
      productRow({ product_images: [imageRow({ sort_order: 1.5 })] }),
    ],
    ['a row that is not a map', 'products'],
  ])('%s', (_name, row) => {
    // No getter is touched, so a required timestamp has to be judged inside `fromMap`, even though
    // its parsing waits until it is asked for. The call is wrapped in a function so that `expect`
    // can catch what it throws.
    expect(() => ProductModel.fromMap(row)).toThrow(TypeError);
  });
});

describe('variant, image and category rows', () => {
  // The two models differ on purpose of type: an image's id may be null, a variant's id is a plain
  // string and falls back to the empty text.
  it('an image with a null id keeps it null; a variant with a null id gets empty text', () => {
    expect(ProductImageModel.fromMap(imageRow({ id: null })).id).toBeNull();
    expect(ProductVariantModel.fromMap(variantRow({ id: null })).id).toBe('');
  });

  it('a category reads its columns and refuses a null is_active', () => {
    // A numeric id comes back as decimal text, 3 as "3", the same as for a product.
    const c = ProductCategoryModel.fromMap(categoryRow({ id: 3 }));
    expect([c.id, c.name, c.isActive]).toEqual(['3', 'Bags', true]);
    expect(() => ProductCategoryModel.fromMap(categoryRow({ is_active: null }))).toThrow(TypeError);
  });
});

// Each text, what it reads as (null: nothing) and whether that is a UTC instant.
const TIMESTAMP_CASES: [unknown, string | null, boolean | null][] = [
  ['2025-03-07T23:30:00Z', '2025-03-07T23:30:00.000Z', true],
  ['2025-03-07T23:30:00.123456+00:00', '2025-03-07T23:30:00.123Z', true],
  ['2025-03-07 23:30:00-02:30', '2025-03-08T02:00:00.000Z', true],
  ['20250307T233000Z', '2025-03-07T23:30:00.000Z', true],
  ['2025-03-07T23:30:00', new Date(2025, 2, 7, 23, 30).toISOString(), false],
  ['2024-02-29', new Date(2024, 1, 29).toISOString(), false],
  ['2025-02-29', null, null],
  ['2025-13-01', null, null],
  ['2025-03-07T24:30:00Z', null, null],
  ['07/03/2025', null, null],
  ['', null, null],
  [null, null, null],
  [undefined, null, null],
  [1741390200000, null, null],
  // Beyond the range a date can hold: unreadable, not an invalid date.
  ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z', true],
  ['+275760-09-14T00:00:00Z', null, null],
  ['-271821-04-19T00:00:00Z', null, null],
  ['+999999-01-01', null, null],
  // The usual backend form, read without the general pattern: every part still checked.
  ['2025-03-07T23:30:00.5Z', '2025-03-07T23:30:00.500Z', true],
  ['2025-03-07T23:30:00.123456789-05:00', '2025-03-08T04:30:00.123Z', true],
  ['2025-03-07T23:30:00+05', '2025-03-07T18:30:00.000Z', true],
  [' 2025-03-07T23:30:00Z ', '2025-03-07T23:30:00.000Z', true],
  ['0099-03-07T23:30:00Z', '0099-03-07T23:30:00.000Z', true],
  ['2025-03-07T23:30:60Z', null, null],
  ['2025-03-07T23:30:00+24:00', null, null],
  ['2025-03-07T23:3a:00Z', null, null],
  ['2025-03-07T23:30:00.Z', null, null],
  ['2025-03-07T23:30:00Z+01:00', null, null],
  ['2025-02-29T10:00:00Z', null, null],
  ['2024-02-29T10:00:00+0530', '2024-02-29T04:30:00.000Z', true],
  ['2025-03-07T23:30:00+05:3', null, null],
  ['2025-03-07T23:30:00-00:60', null, null],
  ['2025-03-07T23:30:00 Z', '2025-03-07T23:30:00.000Z', true],
  ['2025-03-07T23:30:00.123 ', new Date(2025, 2, 7, 23, 30, 0, 123).toISOString(), false],
];

describe('_parseDateTime', () => {
  // A zone is taken off to reach UTC, so 23:30 at -02:30 becomes 02:00 on the next day. A fraction
  // is padded or cut to three digits: ".5" gives 500 milliseconds and ".123456789" gives 123.
  it.each(TIMESTAMP_CASES)('%p', (input, iso, isUtc) => {
    const parsed = _parseDateTime(input);
    // An unreadable text must give null itself; an invalid date inside a value would make
    // `toISOString` throw a RangeError instead.
    expect(parsed === null ? null : parsed.toISOString()).toBe(iso);
    expect(parsed === null ? null : parsed.isUtc).toBe(isUtc);
  });

  // Covers the parser's two memories. The loop's texts replace the text read last, so the second
  // read of `first` has to come from the map of zoned texts. The loop adds 5,000 entries, which is
  // below the 8,192 at which that map is emptied.
  it('reads a text seen before the same way, also after many others', () => {
    const first = '2025-03-07T23:30:00.123456+00:00';
    expect(_parseDateTime(first)?.toISOString()).toBe('2025-03-07T23:30:00.123Z');
    for (let i = 0; i < 5000; i++) _parseDateTime(new Date(i * 60_000).toISOString());
    expect(_parseDateTime(first)?.toISOString()).toBe('2025-03-07T23:30:00.123Z');
    // An offset of hours alone counts as whole hours: 23:30 less five hours is 18:30.
    expect(_parseDateTime('2025-03-07T23:30:00+05')?.toISOString()).toBe(
      '2025-03-07T18:30:00.000Z',
    );
    // A signed six-digit year has no dash at position 4, so the scan by position turns it down and
    // the general pattern reads it.
    expect(_parseDateTime('-000001-06-01T00:00:00Z')?.toISOString()).toBe(
      '-000001-06-01T00:00:00.000Z',
    );
  });

  // `toBe` asks for the same object, not an equal one.
  it('takes a date-time value unchanged', () => {
    const value = DateTimeValue.utc(new Date(0));
    expect(_parseDateTime(value)).toBe(value);
  });
});

describe('timestamps read when asked for', () => {
  // The check a record makes when it is read must agree with the parse made later.
  it.each(TIMESTAMP_CASES)('%p reads exactly when it parses', (input, iso) => {
    // If the check said yes where the parse gives null, a record would be accepted and its
    // `createdAt`, typed as never null, would return null later.
    expect(_readsAsDateTime(input)).toBe(iso !== null);
  });

  // Guards the shortcuts in `_readsAsDateTime`: an earlier yes must not leak to another text, and
  // a repeated question must get the answer it got the first time.
  it('answers the same for a text checked again, between others that read', () => {
    // Rows repeat their timestamps: a text checked moments ago may be answered from memory.
    const readable = TIMESTAMP_CASES.filter(([, iso]) => iso !== null).map(([input]) => input);
    for (const [input, iso] of TIMESTAMP_CASES) {
      // Five texts are one more than the four the check remembers, so remembered entries are
      // overwritten between the inputs.
      for (const other of readable.slice(0, 5)) expect(_readsAsDateTime(other)).toBe(true);
      // Asked twice in a row because the second answer may come from what the first call stored.
      expect([_readsAsDateTime(input), _readsAsDateTime(input)]).toEqual([
        iso !== null,
        iso !== null,
      ]);
    }
  });

  it('makes no date-time while a list is read, and one per timestamp shown, once', () => {
    // The spy still calls the real method and only counts, so the values below are genuine. It
    // sees the UTC dates the parser makes, as the parser calls `utc` through the class.
    const utc = jest.spyOn(DateTimeValue, 'utc');
    // Minutes run from 0 to 25 here, clear of the 23:30 used by the other tests. A text parsed
    // earlier would be answered from the parser's memory and make the count at the end too low.
    const stamp = (minute: number) => `2025-03-07T23:${String(minute).padStart(2, '0')}:00+00:00`;
    const products = Array.from({ length: 20 }, (_, i) =>
      ProductModel.fromMap(
        productRow({
          created_at: stamp(i),
          updated_at: stamp(i + 1),
          submitted_at: stamp(i + 2),
          reviewed_at: stamp(i + 3),
          product_variants: [variantRow({ created_at: stamp(i + 4), updated_at: stamp(i + 5) })],
          product_images: [imageRow({ created_at: stamp(i + 6) })],
        }),
      ),
    );
    // Twenty products with their variants and images have been checked by now, yet no timestamp
    // was turned into a date.
    expect(utc).not.toHaveBeenCalled();

    // Product 7 was submitted at minute 7 + 2 = 9; its variant's update falls on minute 12 and its
    // image's creation on minute 13.
    const first = products[7].submittedAt;
    expect(first?.toISOString()).toBe('2025-03-07T23:09:00.000Z');
    // The getter must hand back the object it made before, not a new one for the same instant.
    expect(products[7].submittedAt).toBe(first);
    expect(products[7].variants[0].updatedAt.toISOString()).toBe('2025-03-07T23:12:00.000Z');
    expect(products[7].images[0].createdAt.toISOString()).toBe('2025-03-07T23:13:00.000Z');
    // Three distinct texts were asked for; the second read of `submittedAt` adds no call.
    expect(utc).toHaveBeenCalledTimes(3);
    // The spy sits on the class the other tests share, so the real method is put back.
    utc.mockRestore();
  });

  // `reviewedAt` is read twice because the first read replaces the stored text by null, and that
  // null must be stable. A number such as 7 is no date either.
  it('a text that is no date reads as none when asked for, every time', () => {
    const product = ProductModel.fromMap(productRow({ reviewed_at: 'soon', deleted_at: 7 }));
    expect([product.reviewedAt, product.reviewedAt, product.deletedAt]).toEqual([null, null, null]);
  });
});
