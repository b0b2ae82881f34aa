// The app's MaterialIcons (metro.config.js puts it in place of `@expo/vector-icons/MaterialIcons`
// on every platform): the set's component, with only the glyphs the app names (materialGlyphs.ts)
// and a font cut to those glyphs (assets/fonts/MaterialIcons.ttf), both written by
// `npm run icons`, instead of the set's whole map and font.
import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '../../../assets/fonts/MaterialIcons.ttf';
import { MATERIAL_GLYPHS } from './materialGlyphs';

export default createIconSet(MATERIAL_GLYPHS, 'material', font);
