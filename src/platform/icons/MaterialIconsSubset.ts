// The web build's MaterialIcons (metro.config.js puts it in place of
// `@expo/vector-icons/MaterialIcons`): the same font and component, with only the glyphs the
// app names (materialGlyphs.ts) instead of the set's whole map.
import createIconSet from '@expo/vector-icons/build/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { MATERIAL_GLYPHS } from './materialGlyphs';

export default createIconSet(MATERIAL_GLYPHS, 'material', font);
