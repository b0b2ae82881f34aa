// The browser's clipboard, without the native module's web layer: text is all the app copies.

/** Puts the text on the clipboard; fails when the browser copied nothing. */
export async function copyText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('no asynchronous clipboard');
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Refused or unavailable (an insecure page, no permission): the older copy command can
    // still work while the page handles the tap.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('The browser did not copy the text');
  } finally {
    document.body.removeChild(field);
  }
}
