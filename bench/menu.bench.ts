/**
 * Building the drink menu screen from parsed documents: the real menu, and generated menus of
 * 500 and 5,000 flavours with as many rated IDs. The build must grow linearly with the flavours.
 */
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { ratingsDocument } from '../server/backend/ratings/document.ts';
import { demoTotals } from '../server/backend/ratings/seed.ts';
import { menuDocument } from '../server/menu/document.ts';
import { MENU, type MenuGroup, menuFlavourIds } from '../server/menu/flavours.ts';

/**
 * The globals installDom() replaces. Its restore step puts back just the names in this list, so a
 * global newly set there has to be added here too.
 */
const DOM_GLOBALS = ['window', 'document', 'DOMParser', '__TAPIOLKA_SETTINGS__'] as const;

/** Gives the page's code a DOM in Node; returns what puts the globals back for the benchmarks after this one. */
function installDom(): () => void {
  const globals = globalThis as Record<string, unknown>;
  // Read before the assignments below; afterwards the earlier values would be gone.
  const saved = DOM_GLOBALS.map((name) => [name, globals[name]] as const);
  const window = new Window({ url: 'http://localhost/' });
  globals.window = window;
  globals.document = window.document;
  globals.DOMParser = window.DOMParser;
  globals.__TAPIOLKA_SETTINGS__ = { backendHost: '', menuDocumentBase: '', brandApiHost: '' };
  return () => {
    for (const [name, value] of saved) {
      // A global that did not exist before is removed, not set to undefined, so a later `in` check
      // finds it absent again.
      if (value === undefined) delete globals[name];
      else globals[name] = value;
    }
    void window.happyDOM.close();
  };
}

/**
 * IDs run from 1 to `flavours` without gaps, and the last group takes the remainder: 250 flavours
 * at 100 a group give groups of 100, 100 and 50, the last with `first` = 201 and IDs 201 to 250.
 */
function generatedMenu(flavours: number, perGroup = 100): MenuGroup[] {
  const groups: MenuGroup[] = [];
  for (let first = 1; first <= flavours; first += perGroup) {
    const ids = Array.from({ length: Math.min(perGroup, flavours - first + 1) }, (_, i) => first + i);
    groups.push({
      name: `Skupina ${groups.length + 1}`,
      description: { cs: 'Vygenerovaná', sk: 'Vygenerovaná' },
      flavours: ids.map((id) => ({ id, name: { cs: `Příchuť ${id}`, sk: `Príchuť ${id}` } })),
    });
  }
  return groups;
}

function ratingsFor(ids: number[]): string {
  return ratingsDocument(
    ids.map((id) => {
      // The remainder keeps the argument between 1 and 53 however large the ID: 53 gives 1, and
      // 5,000 gives 19.
      const { count, total } = demoTotals((id % 53) + 1);
      return { flavourId: id, count, total };
    }),
  );
}

/**
 * Sorts a copy. With an even count it takes the upper of the two middle values: of 40 samples,
 * index 20.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const restoreGlobals = installDom();
  try {
    // The await keeps `finally` from restoring the globals while the measurement is still running.
    await measure();
  } finally {
    restoreGlobals();
  }
}

async function measure(): Promise<void> {
  // Imported here and not at the top of the file, so that installDom() has set the globals before
  // this file loads the page's modules.
  const { parseXml } = await import('../src/platform/xml.ts');
  const { menuPanels } = await import('../src/menu/sortiment.ts');
  const { drinkGroups } = await import('../src/menu/menu-document.ts');
  const { ratingsIndex } = await import('../src/menu/ratings-document.ts');

  const sample = (fn: () => void, rounds: number) => {
    // Three untimed calls first, so that first-call costs stay out of the samples.
    for (let i = 0; i < 3; i++) fn();
    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      fn();
      samples.push(performance.now() - start);
    }
    return median(samples);
  };
  /** The whole build, and the part of it that reads the two documents. */
  const time = (menu: MenuGroup[], rounds: number) => {
    // Both documents are generated and parsed once, outside the samples, so neither figure
    // includes XML parsing.
    const menuXml = parseXml(menuDocument(menu, 'cs'));
    const ratingsXml = parseXml(ratingsFor(menuFlavourIds(menu)));
    return {
      build: sample(() => menuPanels(menuXml, ratingsXml), rounds),
      reading: sample(() => {
        drinkGroups(menuXml);
        ratingsIndex(ratingsXml);
      }, rounds),
    };
  };

  const flavoursOf = (menu: MenuGroup[]) => menu.reduce((n, g) => n + g.flavours.length, 0);
  // The larger the menu, the fewer the rounds. The labels are also the keys of `results`: the
  // growth ratio below looks two of them up by their exact text.
  const cases: Array<[string, MenuGroup[], number]> = [
    [`real menu, ${flavoursOf(MENU)} flavours`, MENU, 200],
    ['500 flavours, 500 rated IDs', generatedMenu(500), 40],
    ['5,000 flavours, 5,000 rated IDs', generatedMenu(5000), 10],
  ];
  const results = new Map<string, number>();
  for (const [label, menu, rounds] of cases) {
    const { build, reading } = time(menu, rounds);
    results.set(label, build);
    // Milliseconds to microseconds, shared among the flavours: 50 ms for 5,000 flavours is 10 µs
    // each.
    const perFlavour = (build * 1000) / flavoursOf(menu);
    console.log(
      `${label.padEnd(34)} ${build.toFixed(2).padStart(9)} ms per build` +
        `  ${perFlavour.toFixed(1).padStart(6)} µs per flavour  (reading the documents: ${reading.toFixed(2)} ms)`,
    );
  }
  console.log("(the DOM is happy-dom's, far slower at making elements than a browser's)");
  const ratio = results.get('5,000 flavours, 5,000 rated IDs')! / results.get('500 flavours, 500 rated IDs')!;
  console.log(`growth from 500 to 5,000 flavours: ×${ratio.toFixed(1)} (linear: ×10, quadratic: ×100)`);
}
