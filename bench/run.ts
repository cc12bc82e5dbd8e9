/*
 * Runs the chosen benches one at a time, in the order of the table, and prints a bench's figures
 * once it has returned. The figures are also collected, and their verdicts are read at the end to
 * set the exit code: 2 for an unknown name, 1 for a figure over budget.
 */
import { figureLine, verdict, type Figure } from './figures.ts';
import { browserFigures } from './browser-figures.ts';
import { debtorsFigures, fairnessFigure } from './debtors-figures.ts';
import { mappingFigure } from './mapping.ts';
import { mixedFigures } from './mixed-figure.ts';
import { paymentsFigure } from './payments-figure.ts';
import { signinBurstFigure } from './signin-burst-figure.ts';
import { startFigure } from './start-figure.ts';

// One after another: they would skew each other's timings if they shared the machine.
const benches: Record<string, () => Promise<Figure[]>> = {
  payments: paymentsFigure,
  debtors: debtorsFigures,
  fairness: fairnessFigure,
  signin: signinBurstFigure,
  mixed: mixedFigures,
  mapping: mappingFigure,
  start: startFigure,
  browser: browserFigures,
};

// `npm run bench -- payments` runs only the benches named.
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(`Unknown bench: ${unknown.join(', ')}; known: ${Object.keys(benches).join(', ')}`);
  process.exit(2);
}
const figures: Figure[] = [];
// The table sets the order, not the command line: `start payments` runs payments first, and a name
// given twice runs once.
for (const [name, bench] of Object.entries(benches)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  for (const figure of await bench()) {
    console.log(figureLine(figure));
    figures.push(figure);
  }
}
/**
 * Judged after the last bench, so one figure over its budget does not keep the others from being
 * measured.
 */
const over = figures.filter((f) => verdict(f) === 'over');
if (over.length > 0) {
  console.error(`\nOver budget: ${over.map((f) => f.name).join(', ')}`);
  process.exit(1);
}
