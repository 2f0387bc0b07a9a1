import { platform } from '../platform';
import { settings } from './settings';

/** Registers with the push service once per start; the token is only logged. */
export function onDeviceReady(): void {
  platform.push.registerDevice(
    settings.pushSenderNumber,
    settings.pushAppToken,
    (token) => platform.log(`My push token: ${token}`),
    (error) => platform.log(error),
  );
}

/** Received push messages are only logged; nothing changes on screen. */
export function listenForPushMessages(target: EventTarget = document): void {
  target.addEventListener('pushapps.message-received', (event) => {
    platform.log((event as Event & { notification?: unknown }).notification);
  });
}
