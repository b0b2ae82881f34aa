// Stands in for the device key-value store when the app's modules run in plain Node.
const values = new Map();
const store = {
  getItem: async (key) => values.get(key) ?? null,
  setItem: async (key, value) => void values.set(key, value),
  removeItem: async (key) => void values.delete(key),
};
module.exports = store;
module.exports.default = store;
