import React from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

interface IconProps extends TextProps {
  name?: string;
  size?: number;
  color?: string;
}

/** A bundled font as the web build gives it: its address, or an object holding it. */
type FontSource = string | number | { uri?: string; default?: string };

function fontAddress(source: FontSource): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null) return source.uri ?? source.default ?? null;
  return null;
}

/**
 * An icon-font set for the browser, drawn as @expo/vector-icons draws it: a text of the glyph's
 * character in the set's font, nothing until that font has loaded (so an icon never shows a
 * stand-in character), the same style defaults and overrides. The font is fetched the first time
 * an icon of the set is drawn, as there, but through the browser's own font loading
 * (`FontFace`) instead of expo-font, expo-asset and a font observer, which the first screens
 * would otherwise have to download and run before sign-in can be typed in.
 */
export function createFontIconSet(
  glyphMap: Record<string, number>,
  fontName: string,
  font: FontSource,
) {
  let loading: Promise<void> | null = null;
  let loaded = false;
  // One fetch at a time; a failed one is forgotten, so that the next icon drawn tries again.
  const loadFont = (): Promise<void> => {
    loading ??= (async () => {
      const address = fontAddress(font);
      if (address === null || typeof FontFace === 'undefined') return;
      const face = new FontFace(fontName, `url(${JSON.stringify(address)})`, { display: 'auto' });
      try {
        await face.load();
      } finally {
        loading = null;
      }
      (document.fonts as unknown as { add(face: FontFace): void }).add(face);
      loaded = true;
    })();
    return loading;
  };

  return class Icon extends React.PureComponent<IconProps, { fontIsLoaded: boolean }> {
    static defaultProps: Partial<IconProps> & Record<string, unknown> = {
      size: 12,
      allowFontScaling: false,
    };
    static glyphMap = glyphMap;
    static getRawGlyphMap = () => glyphMap;
    static getFontFamily = () => fontName;
    static loadFont = loadFont;
    static font = { [fontName]: font };

    override state = { fontIsLoaded: loaded };
    private mounted = false;

    override componentDidMount(): void {
      this.mounted = true;
      if (this.state.fontIsLoaded) return;
      // A font that cannot be fetched leaves the icon empty, as expo-font's failed load does.
      loadFont().then(
        () => {
          if (this.mounted && loaded) this.setState({ fontIsLoaded: true });
        },
        () => {},
      );
    }

    override componentWillUnmount(): void {
      this.mounted = false;
    }

    override render() {
      if (!this.state.fontIsLoaded) return <Text />;
      const { name, size, color, style, children, ...props } = this.props;
      const code = name ? glyphMap[name] : undefined;
      const glyph = name ? (code === undefined ? '?' : String.fromCodePoint(code)) : '';
      const overrides: TextStyle = {
        fontFamily: fontName,
        fontWeight: 'normal',
        fontStyle: 'normal',
      };
      return (
        <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, overrides]}>
          {glyph}
          {children}
        </Text>
      );
    }
  };
}
