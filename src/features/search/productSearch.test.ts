/*
 * Checks the matching function directly on a small fixed catalogue, without store or controller.
 * Each table row gives a query and the codes expected back, in catalogue order.
 */
import { type ProductModel } from '@/data/models/product/ProductModel';
import { matchProducts } from './productSearch';
import { categoryRow, productWith } from '@/test-support/products';

/**
 * A null category stands for a product whose title would be a fallback text, which the search must
 * not look at.
 */
function product(code: string, category: string | null): ProductModel {
  return productWith({ id: code, product_code: code, product_categories: categoryRow(category) });
}

/**
 * The second code is stored in lower case and the third product has no category, so one list
 * serves the case and the missing-title rows.
 */
const catalogue = [
  product('KVR1717200000003', 'Cotton Bedsheet'),
  product('kvr1717200000002', 'Leather Bags'),
  product('KVR1717200000001', null),
];

describe('matchProducts', () => {
  // Spaces count unless the query is blank: 'leather ' matches 'Leather Bags' because a space
  // follows the word there, while 'bags ' finds nothing because the name ends at that word.
  it.each<[string, string, string[]]>([
    ['empty query lists all', '', ['KVR1717200000003', 'kvr1717200000002', 'KVR1717200000001']],
    ['spaces only list all', '   ', ['KVR1717200000003', 'kvr1717200000002', 'KVR1717200000001']],
    [
      'a code in capitals matches one stored in lower case',
      'KVR1717200000002',
      ['kvr1717200000002'],
    ],
    [
      'a lower-case query matches a code stored in capitals',
      'kvr1717200000003',
      ['KVR1717200000003'],
    ],
    [
      'part of a code, in list order',
      '000000',
      ['KVR1717200000003', 'kvr1717200000002', 'KVR1717200000001'],
    ],
    ['the title (category name), any case', 'BAGS', ['kvr1717200000002']],
    ['a space inside the words is searched for', 'cotton bed', ['KVR1717200000003']],
    ['a trailing space needs that space after the text', 'leather ', ['kvr1717200000002']],
    ['a trailing space after the last word matches nothing', 'bags ', []],
    ['a leading space is kept', ' bedsheet', ['KVR1717200000003']],
    ['the fallback title is not searched', 'white petal', []],
    ['a product without a category is found by its code', '0001', ['KVR1717200000001']],
    ['no match gives an empty list', 'shoes', []],
  ])('%s', (_name, query, codes) => {
    // Comparing whole arrays checks the order as well as the members.
    expect(matchProducts(catalogue, query).map((p) => p.productCode)).toEqual(codes);
  });

  // A caller may sort or change the result without touching the list it passed in, even when
  // nothing was filtered.
  it('returns a copy for the empty query', () => {
    const result = matchProducts(catalogue, '');
    expect(result).not.toBe(catalogue);
  });
});
