/**
 * Registers the platform plug-ins that need set-up before the first screen. Each one that fails
 * is logged and skipped; the feature that needs it fails when it is used.
 */
export async function configurePlatform(): Promise<void> {
  // Google Sign-In configures itself on first use (src/platform/googleSignIn); the image picker,
  // the key-value store and the link launcher need no set-up.
}
