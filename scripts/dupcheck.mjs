// Lists the pairs of places in app/src that share six or more lines of code (jscpd with
// .jscpd.json; data files such as the country names are not code and stay out), and fails when
// there are more of them than the budget: what one piece of code could serve must not grow back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runJscpd } from 'jscpd';

/** Half of the pairs the code held before it was cleaned up; lower it as pairs go. */
const BUDGET = 68;

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'dupcheck-'));
try {
  const result = runJscpd(
    ['--config', '.jscpd.json', '--reporters', 'json', '--output', out, '--silent', '--no-tips'],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.error) throw result.error;
  const report = JSON.parse(fs.readFileSync(path.join(out, 'jscpd-report.json'), 'utf8'));
  const pairs = report.duplicates
    .map((d) => ({
      lines: d.lines,
      text: `${d.firstFile.name}:${d.firstFile.start}-${d.firstFile.end} ~ ${d.secondFile.name}:${d.secondFile.start}-${d.secondFile.end}`,
    }))
    .sort((a, b) => b.lines - a.lines || a.text.localeCompare(b.text));
  for (const pair of pairs) console.log(`${String(pair.lines).padStart(3)} lines  ${pair.text}`);
  console.log(`${pairs.length} pairs sharing six or more lines (budget ${BUDGET})`);
  if (pairs.length > BUDGET) {
    console.error(
      `More pairs than the budget of ${BUDGET}: make one piece of code serve where the logic is the same.`,
    );
    process.exitCode = 1;
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
