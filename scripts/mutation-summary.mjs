// After `stryker run`: the share of mutants killed in each file and every survivor, from the
// JSON report, so a run's result can be read (and compared) without the HTML report.
import { readFileSync } from 'node:fs';

const report = JSON.parse(readFileSync('.reports/mutation/mutation.json', 'utf8'));
const KILLED = new Set(['Killed', 'Timeout']);
const rows = [];
const survivors = [];
for (const [file, { mutants }] of Object.entries(report.files)) {
  const counted = mutants.filter((m) => m.status !== 'Ignored' && m.status !== 'CompileError');
  const killed = counted.filter((m) => KILLED.has(m.status)).length;
  rows.push({ file, killed, total: counted.length });
  for (const m of counted) {
    if (m.status === 'Survived' || m.status === 'NoCoverage') {
      const at = `${file}:${m.location.start.line}:${m.location.start.column}`;
      survivors.push(
        `${at} ${m.status === 'NoCoverage' ? '(no test covers it) ' : ''}${m.mutatorName}: ${m.replacement ?? ''}`.trim(),
      );
    }
  }
}
rows.sort((a, b) => a.killed / (a.total || 1) - b.killed / (b.total || 1));
const pct = (r) => (r.total === 0 ? '—' : `${Math.round((100 * r.killed) / r.total)} %`);
console.log('Killed share per file (lowest first):');
for (const r of rows)
  console.log(
    `${pct(r).padStart(6)}  ${String(r.killed).padStart(4)}/${String(r.total).padEnd(4)} ${r.file}`,
  );
const all = rows.reduce((s, r) => ({ killed: s.killed + r.killed, total: s.total + r.total }), {
  killed: 0,
  total: 0,
});
console.log(`${pct(all).padStart(6)}  ${all.killed}/${all.total} in all`);
console.log(`\nSurvivors (${survivors.length}):`);
for (const s of survivors) console.log(`  ${s}`);
