import fs from 'fs';
import path from 'path';
import type * as Svg from 'react-native-svg';
import * as Elements from './nativeSvg';

// The library's entry as a phone build resolves it (its `react-native` field: the sources).
const Library: typeof Svg = require('react-native-svg/src/index');

// The phone builds reach react-native-svg through ./nativeSvg alone (metro.config.js): each
// element it names must be the library's own, so that a library update that moves a file fails
// here rather than on a phone.
describe('nativeSvg', () => {
  it.each(Object.keys(Elements).filter((name) => name !== 'default'))(
    '%s is the library element',
    (name) => {
      expect(Elements[name as keyof typeof Elements]).toBe(Library[name as keyof typeof Library]);
    },
  );

  it('has the library default, the Svg root', () => {
    expect(Elements.default).toBe(Library.default);
  });

  it('names every element the icon files draw', () => {
    const folder = path.join(__dirname, '../../../assets/images/svgs');
    const drawn = new Set<string>();
    for (const file of fs.readdirSync(folder).filter((f) => f.endsWith('.svg')))
      for (const [, tag] of fs
        .readFileSync(path.join(folder, file), 'utf8')
        .matchAll(/<([a-zA-Z]+)/g))
        drawn.add(tag[0].toUpperCase() + tag.slice(1));
    expect([...drawn].filter((name) => !(name in Elements))).toEqual([]);
  });
});
