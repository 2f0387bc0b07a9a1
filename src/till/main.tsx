import 'virtual:brand-fonts.css';
import '../console/console.css';
import './till.css';
import { render } from 'preact';
import { TillApp } from './TillApp.tsx';

render(<TillApp />, document.getElementById('pokladna') as HTMLElement);
