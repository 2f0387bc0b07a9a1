export interface Push {
  registerDevice(
    senderNumber: string,
    appToken: string,
    onSuccess: (token: string) => void,
    onError: (error: unknown) => void,
  ): void;
}

interface PushAppsPlugin {
  registerDevice(
    senderNumber: string,
    appToken: string,
    onSuccess: (token: string) => void,
    onError: (error: unknown) => void,
  ): void;
}

export const pushApps: Push = {
  registerDevice(senderNumber, appToken, onSuccess, onError) {
    const plugin = (window as unknown as { PushApps?: PushAppsPlugin }).PushApps;
    if (!plugin) {
      onError(new Error('PushApps plug-in is not available'));
      return;
    }
    plugin.registerDevice(senderNumber, appToken, onSuccess, onError);
  },
};
