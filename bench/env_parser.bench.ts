import { parse } from 'dotenv';

import { parseEnv } from '../src/net/env_parser';
import { heldToGoal, writeFigures } from './figures';
import { perItem, race } from './measure';

jest.setTimeout(120_000);

const LINES = 10_000;

/** A deployment's file grown large: every form of line the parser knows, in a steady mix. */
function envFile(): string {
  const lines: string[] = [];
  // Each pass adds ten lines, so 1,000 passes give exactly 10,000; the slice below keeps that
  // count if the mix changes, since the per-line figures divide by it.
  for (let i = 0; lines.length < LINES; i++) {
    const host = `https://api${i % 7}.kitro.example`;
    lines.push(
      `API_ENDPOINT_${i}=${host}/mobileApp/api/operation_${i}`,
      `# endpoint ${i}: staging and production share it`,
      `export API_EXPORTED_${i}=${host}/exported/${i}`,
      `API_QUOTED_${i}="${host}/quoted/${i}#fragment" # a comment after the quotes`,
      `API_SINGLE_${i}='${host}/single/${i}'`,
      `API_SPACED_${i} = ${host}/spaced/${i}   # trailing note`,
      '',
      `API_VARIABLE_${i}=\${API_ENDPOINT_${i}}/child`,
      `API_ESCAPED_${i}="line\\nbreak \\"quoted\\" \\$literal"`,
      `API_ENDPOINT_${i}=${host}/a/later/duplicate`,
    );
  }
  return lines.slice(0, LINES).join('\n');
}

it('times .env parsing against dotenv', async () => {
  const text = envFile();
  const standing = await race({
    ours: () => parseEnv(text).size,
    baseline: () => Object.keys(parse(text)).length,
    rounds: 41,
    warmupRounds: 10,
  });
  writeFigures('env_parser', [
    {
      order: 2,
      benchmark: `.env parsing: per line of a ${LINES.toLocaleString('en')}-line file`,
      ours: `${perItem(standing.oursMs, LINES)}/line`,
      baseline: `${perItem(standing.baselineMs, LINES)}/line dotenv.parse`,
      ...heldToGoal(standing.ratio, '≤', 1),
    },
  ]);
});
