// Stops the backend that the global setup left on globalThis, if any.
module.exports = async function globalTeardown() {
  await globalThis.__KIVORA_BACKEND__?.stop();
};
