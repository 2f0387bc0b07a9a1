/** Opens addresses outside the web view. */
export interface SystemBrowser {
  open(url: string): void;
}

interface InAppBrowserShell {
  cordova?: { InAppBrowser?: { open(url: string, target: string, options: string): unknown } };
}

export const systemBrowser: SystemBrowser = {
  open(url) {
    // The plugin is looked up at each call, so it may appear after this module loads; without it
    // the same arguments go to `window.open`.
    const shell = window as unknown as InAppBrowserShell;
    const inApp = shell.cordova?.InAppBrowser;
    if (inApp) inApp.open(url, '_system', 'location=no');
    else window.open(url, '_system', 'location=no');
  },
};
