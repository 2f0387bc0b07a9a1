/*
 * Loads the styles and renders the app into the `console` element.
 */
import 'virtual:brand-fonts.css';
import './console.css';
import { render } from 'preact';
import { App } from './App.tsx';

render(<App />, document.getElementById('console') as HTMLElement);
