import { checkedStart } from './preflight.ts';

// `npm start` runs this before it builds the page: a taken port or a bad setting stops it at once.
const checked = await checkedStart();
if ('problem' in checked) {
  console.error(checked.problem);
  process.exit(1);
}
