// The recorder of a bench group's figures. A group is handed one as `kit.record`
// and, instead of printing, notes each figure once a run:
//
//   const { record, floors } = kit;
//   record.floor('plain list of 200 cards', await floors.plainListFling(browser, kit, { cards: 200 }));
//   record.figure('frame gap p95 while flinging', p95, { target: 20, limit: 'plain list of 200 cards' });
//   record.figure('tasks over 50 ms', count, { unit: 'count', target: 0 });
//   record.note('wheel at rest on 09:30');
//
// `target` is the most the figure may be (a figure with `atLeast` must reach it);
// `limit` names a floor recorded in the same group, the practical best measured
// on this machine in this run. A name recorded again adds a run: the tables show
// the median (min–max). After the group the runner prints its table
// (figure | target | limit | ratio to limit), and at the end one summary of all
// groups that marks every figure missing its target. Nothing here ever fails a run.

const units = {
  ms: (v) => `${v.toFixed(v < 10 ? 1 : 0)} ms`,
  MB: (v) => `${v.toFixed(v < 10 ? 1 : 0)} MB`,
  KB: (v) => `${v.toFixed(1)} KB`,
  px: (v) => `${v.toFixed(v < 10 ? 2 : 0)} px`,
  count: (v) => `${Number.isInteger(v) ? v : v.toFixed(1)}`,
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function measured(values, unit) {
  const fmt = units[unit] ?? units.count;
  const numbers = values.filter((v) => Number.isFinite(v));
  if (numbers.length === 0) return { value: NaN, text: 'n/a' };
  const value = median(numbers);
  const low = Math.min(...numbers);
  const high = Math.max(...numbers);
  const text = low === high ? fmt(value) : `${fmt(value)} (${fmt(low).replace(/ \w+$/, '')}–${fmt(high)})`;
  return { value, text };
}

export class Recorder {
  /** Figures in the order first recorded, each with its values over the runs. */
  figures = new Map();
  floors = new Map();
  notes = [];

  constructor(group, title) {
    this.group = group;
    this.title = title;
  }

  /** One run's value of a figure; NaN or null when the run could not measure it. */
  figure(name, value, { unit = 'ms', target, atLeast = false, limit } = {}) {
    const known = this.figures.get(name) ?? { name, unit, target, atLeast, limit, values: [] };
    known.values.push(value ?? NaN);
    this.figures.set(name, known);
  }

  /** One run's value of a floor: what the best code could do here, measured the same way. */
  floor(name, value, { unit = 'ms' } = {}) {
    const known = this.floors.get(name) ?? { name, unit, values: [] };
    known.values.push(value ?? NaN);
    this.floors.set(name, known);
  }

  /** A line printed below the table (sizes, counts that are no figure). */
  note(text) {
    if (!this.notes.includes(text)) this.notes.push(text);
  }

  get empty() {
    return this.figures.size === 0 && this.floors.size === 0 && this.notes.length === 0;
  }

  /** The group's rows, ready to print: one per figure. */
  rows() {
    return [...this.figures.values()].map((f) => {
      const { value, text } = measured(f.values, f.unit);
      const fmt = units[f.unit] ?? units.count;
      const floor = f.limit === undefined ? undefined : this.floors.get(f.limit);
      const limit = floor ? measured(floor.values, floor.unit) : null;
      const hasTarget = typeof f.target === 'number';
      const missed = hasTarget && Number.isFinite(value) && (f.atLeast ? value < f.target : value > f.target);
      const ratio =
        limit && Number.isFinite(limit.value) && limit.value > 0 && Number.isFinite(value)
          ? `${(value / limit.value).toFixed(value / limit.value < 10 ? 2 : 0)}×`
          : '';
      return {
        group: this.group,
        name: f.name,
        value: text,
        target: hasTarget ? `${f.atLeast ? '≥' : '≤'} ${fmt(f.target)}` : '',
        limit: limit ? `${(units[floor.unit] ?? units.count)(limit.value)} ${f.limit}` : '',
        ratio,
        missed,
        unmeasured: !Number.isFinite(value),
      };
    });
  }

  print() {
    if (this.empty) return;
    const runs = Math.max(0, ...[...this.figures.values()].map((f) => f.values.length));
    console.log(`\n${this.title}${runs > 1 ? ` (median (min–max) of ${runs} runs)` : ''}`);
    table(this.rows(), false);
    for (const floor of this.floors.values()) {
      const used = [...this.figures.values()].some((f) => f.limit === floor.name);
      if (!used) console.log(`  floor: ${floor.name} ${measured(floor.values, floor.unit).text}`);
    }
    for (const text of this.notes) console.log(`  ${text}`);
  }
}

function table(rows, withGroup) {
  const head = {
    group: 'group',
    name: 'figure',
    value: 'value',
    target: 'target',
    limit: 'limit',
    ratio: 'ratio to limit',
  };
  const keys = withGroup
    ? ['group', 'name', 'value', 'target', 'limit', 'ratio']
    : ['name', 'value', 'target', 'limit', 'ratio'];
  const width = Object.fromEntries(
    keys.map((k) => [k, Math.max(head[k].length, ...rows.map((r) => r[k].length))]),
  );
  const line = (r, mark) => `${mark} ${keys.map((k) => r[k].padEnd(width[k])).join(' | ')}`.trimEnd();
  console.log(line(head, ' '));
  for (const r of rows) console.log(line(r, r.missed ? '✗' : ' '));
}

/** The closing table of every group that recorded figures; groups that printed their own are listed by name. */
export function printSummary(recorders, failures) {
  const rows = recorders.flatMap((r) => r.rows());
  console.log("\nSummary (each figure the median (min–max) of its group's runs; ✗ misses its target)");
  if (rows.length > 0) table(rows, true);
  const own = recorders.filter((r) => r.figures.size === 0).map((r) => r.group);
  if (own.length > 0) console.log(`  printed above in their own form: ${own.join(', ')}`);
  const missed = rows.filter((r) => r.missed).length;
  console.log(`  ${rows.length} figures, ${missed} missing their target`);
  for (const { group, error } of failures) console.log(`  ${group}: did not finish (${error})`);
}
