/**
 * Draws an imported SVG as an empty View keeping its testID.
 */
const React = require('react');
const { View } = require('react-native');

function SvgMock(props) {
  return React.createElement(View, { testID: props.testID });
}
module.exports = SvgMock;
module.exports.default = SvgMock;
