// The phone builds' entry to react-native-svg (metro.config.js points them here). The library's
// own entry loads every element it has (text, filters, masks, gradients, images, an XML and CSS
// parser, each with its native view registered), and the bundle carries all of them. The app
// draws only plain shapes: its icon files (svg, path, rect, circle) and two widgets (a dashed
// outline and a progress ring). This module loads those elements alone, from the library's own
// files, under the names and types of its entry; webSvg.tsx is the web build's counterpart.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as Library from 'react-native-svg';

export const Svg: typeof Library.Svg = require('react-native-svg/src/elements/Svg').default;
export const G: typeof Library.G = require('react-native-svg/src/elements/G').default;
export const Path: typeof Library.Path = require('react-native-svg/src/elements/Path').default;
export const Rect: typeof Library.Rect = require('react-native-svg/src/elements/Rect').default;
export const Circle: typeof Library.Circle =
  require('react-native-svg/src/elements/Circle').default;
export const Ellipse: typeof Library.Ellipse =
  require('react-native-svg/src/elements/Ellipse').default;
export const Line: typeof Library.Line = require('react-native-svg/src/elements/Line').default;
export const Polyline: typeof Library.Polyline =
  require('react-native-svg/src/elements/Polyline').default;
export const Polygon: typeof Library.Polygon =
  require('react-native-svg/src/elements/Polygon').default;
export const Defs: typeof Library.Defs = require('react-native-svg/src/elements/Defs').default;
export const ClipPath: typeof Library.ClipPath =
  require('react-native-svg/src/elements/ClipPath').default;

export default Svg;
