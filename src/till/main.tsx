import 'virtual:brand-fonts.css';
import '../console/console.css';
import './till.css';
import { render } from 'preact';
import { TillApp } from './TillApp.tsx';

render(<TillApp />, document.getElementById('pokladna') as HTMLElement);

// The page opens from its last copy when the network is gone; its waiting purchases go out later.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('worker.js').catch(() => {
      // Without the worker the page still works while it is open; only a reload offline fails.
    });
  });
}
