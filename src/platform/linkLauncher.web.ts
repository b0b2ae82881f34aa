// In a browser every link can be opened; it gets a tab of its own.

/** Opens links outside the app: a new browser tab. */
export const linkLauncher = {
  canOpen(url: string): Promise<boolean> {
    if (typeof url !== 'string' || url === '') {
      return Promise.reject(new TypeError('Invalid URL: a non-empty text is needed'));
    }
    return Promise.resolve(true);
  },
  async open(url: string): Promise<void> {
    // The app's own tab stays: the new one can neither reach back into this one (noopener) nor
    // learn where it came from (noreferrer).
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
