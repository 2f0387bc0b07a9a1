/**
 * Passes a device registration on to the PushApps object of the window, looked up anew on each
 * call. Without that object, `onError` gets an Error before `registerDevice` returns.
 */
export interface Push {
  registerDevice(
    senderNumber: string,
    appToken: string,
    onSuccess: (token: string) => void,
    onError: (error: unknown) => void,
  ): void;
}

export const pushApps: Push = {
  registerDevice(senderNumber, appToken, onSuccess, onError) {
    // The plug-in's own call has the same shape as ours.
    const plugin = (window as unknown as { PushApps?: Push }).PushApps;
    if (!plugin) {
      onError(new Error('PushApps plug-in is not available'));
      return;
    }
    plugin.registerDevice(senderNumber, appToken, onSuccess, onError);
  },
};
