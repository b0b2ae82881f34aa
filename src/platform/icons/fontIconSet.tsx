// On a phone an icon set is @expo/vector-icons' own: its component loads the font through
// expo-font before it draws a glyph. The web build has a smaller one of its own (the .web file).
// Both files end in .tsx: Metro tries one extension after another (.web.ts, .ts, .web.tsx, …),
// so a plain .ts here would win over the web file.
export { default as createFontIconSet } from '@expo/vector-icons/build/createIconSet';
