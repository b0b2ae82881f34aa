import MaterialIcons from '@expo/vector-icons/MaterialIcons';

interface IconFamily {
  defaultProps?: Record<string, unknown>;
}

/**
 * Icon-font icons draw their picture as a character of the font's private range. Screen readers
 * would read that character as part of the name of the button around it (" Add Product"), so
 * every icon of the family is hidden from them by default: the buttons carry their own
 * names. An icon that should be announced can still pass aria-hidden={false}.
 */
export function hideIconGlyphsFromScreenReaders(
  families: readonly IconFamily[] = [MaterialIcons],
): void {
  for (const family of families) {
    family.defaultProps = { ...family.defaultProps, 'aria-hidden': true };
  }
}
