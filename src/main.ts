import 'virtual:brand-fonts.css';
import './styles/main.css';
import { startChatRefresh } from './chat/refresh';
import { Menu_diskuze } from './chat/room-list';
import { Mapa, Novinky } from './content/entries';
import { Ucet } from './loyalty/ucet';
import { Sortiment } from './menu/sortiment';
import { platform } from './platform';
import { frame } from './shell/frame';
import { Homepage } from './shell/home';
import { main } from './shell/layout';
import { listenForPushMessages, onDeviceReady } from './shell/push';

const tabEntries: Array<() => void> = [Sortiment, Menu_diskuze, Ucet, Novinky, Mapa];
tabEntries.forEach((entry, i) => {
  frame.button(i + 1).addEventListener('click', () => entry());
});

window.addEventListener('load', () => {
  main();
  Homepage();
  startChatRefresh();
});
window.addEventListener('resize', () => main());
platform.device.onReady(onDeviceReady);
listenForPushMessages();
