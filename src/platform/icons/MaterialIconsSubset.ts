// The app's MaterialIcons (metro.config.js puts it in place of `@expo/vector-icons/MaterialIcons`
// on every platform): the set's component, with only the glyphs the app names (materialGlyphs.ts)
// and a font cut to those glyphs (assets/fonts/MaterialIcons.ttf), both written by
// `npm run icons`, instead of the set's whole map and font. The set's component is
// @expo/vector-icons' own on a phone and a lighter one of the same look in a browser
// (fontIconSet.web.tsx).
import font from '../../../assets/fonts/MaterialIcons.ttf';
import { createFontIconSet } from './fontIconSet';
import { MATERIAL_GLYPHS } from './materialGlyphs';

export default createFontIconSet(MATERIAL_GLYPHS, 'material', font);
