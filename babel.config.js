module.exports = function (api) {
  // Jest runs the app as CommonJS without ES module support, so the screens that the app
  // fetches on first use (`import()`) are required there instead.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
