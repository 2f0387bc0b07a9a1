import 'virtual:brand-fonts.css';
import './styles/main.css';
import { startChatRefresh } from './chat/refresh';
import { Menu_diskuze } from './chat/room-list';
import { Mapa, Novinky } from './content/entries';
import { Ucet } from './loyalty/ucet';
import { Sortiment } from './menu/sortiment';
import { startOffline } from './offline/start';
import { platform } from './platform';
import { Homepage } from './shell/home';
import { main } from './shell/layout';
import { listenForPushMessages, onDeviceReady } from './shell/push';
import { preloadLitButtons, registerTabs } from './shell/tabs';

startOffline();

// Ucet stands third, in line with the 3 it passes to selectTab.
registerTabs([Sortiment, Menu_diskuze, Ucet, Novinky, Mapa]);

window.addEventListener('load', () => {
  // First: its first tick comes 10 s after load, however long the home's request takes.
  startChatRefresh();
  main();
  Homepage();
  // Once the home has been painted: before that they shared the line with the home picture.
  platform.timers.nextFrame(() => platform.timers.setTimeout(preloadLitButtons, 0));
});
window.addEventListener('resize', () => main());
platform.device.onReady(onDeviceReady);
listenForPushMessages();
