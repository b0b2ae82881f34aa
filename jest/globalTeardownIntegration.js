const { stopBackend } = require('./backendProcess');

module.exports = async function globalTeardown() {
  await stopBackend(globalThis.__KIVORA_BACKEND__);
};
