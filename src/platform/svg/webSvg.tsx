// The web build's stand-in for react-native-svg (metro.config.js points the web bundle here).
// The app draws only plain shapes: its icon files (svg, path, rect, circle) and two widgets
// (a dashed outline and a progress ring). On the web these are DOM SVG elements made through
// react-native-web, which already turns `style`, `testID`, `pointerEvents` and the
// accessibility props into their DOM forms and passes the drawing attributes through. The
// library itself brings masks, filters, text, an XML parser and touch handling along, all unused.
import type React from 'react';
// react-native-web's element factory; its type is not part of the React Native typings.
import * as ReactNative from 'react-native';
import type { SvgProps } from 'react-native-svg';

type CreateElement = (type: string, props: Record<string, unknown>) => React.ReactElement;
const createElement = (ReactNative as unknown as { unstable_createElement: CreateElement })
  .unstable_createElement;

type ShapeProps = SvgProps & Record<string, unknown>;

function shape(tag: string, name: string): React.FC<ShapeProps> {
  const Shape: React.FC<ShapeProps> = ({ onPress, ...props }) =>
    createElement(tag, onPress ? { ...props, onClick: onPress } : props);
  Shape.displayName = name;
  return Shape;
}

export const Svg = shape('svg', 'Svg');
export const G = shape('g', 'G');
export const Path = shape('path', 'Path');
export const Rect = shape('rect', 'Rect');
export const Circle = shape('circle', 'Circle');
export const Ellipse = shape('ellipse', 'Ellipse');
export const Line = shape('line', 'Line');
export const Polyline = shape('polyline', 'Polyline');
export const Polygon = shape('polygon', 'Polygon');
export const Defs = shape('defs', 'Defs');
export const ClipPath = shape('clipPath', 'ClipPath');

export default Svg;
