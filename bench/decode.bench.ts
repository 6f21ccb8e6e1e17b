// Decoding a large group snapshot: parseJson + GroupSnapshot.fromJson against
// plain JSON.parse of the same text.
import { GroupSnapshot } from '../app/src/models/group';
import { parseJson } from '../app/src/models/json';
import { sampleSnapshot } from './lib/sampleGroup';

function snapshotText(latitude: string, topicCount: number): string {
  return JSON.stringify(sampleSnapshot(topicCount)).replace('"latitude":0', `"latitude":${latitude}`);
}

function timePerRun(run: () => unknown): number {
  for (let i = 0; i < 20; i += 1) run();
  let best = Infinity;
  for (let round = 0; round < 5; round += 1) {
    let runs = 0;
    const start = performance.now();
    while (performance.now() - start < 200) {
      run();
      runs += 1;
    }
    best = Math.min(best, (performance.now() - start) / runs);
  }
  return best;
}

export default function decodeBench(): void {
  // A group's answer of about 1 MB: a large topic list with full prayers and activity.
  const topicCount = 3800;
  const common = snapshotText('59.8586', topicCount);
  // An integral coordinate written as 60.0 takes the exact path (marked literals).
  const exact = snapshotText('60.0', topicCount);
  const baseline = timePerRun(() => JSON.parse(common));
  const rows: [string, number][] = [
    ['JSON.parse (baseline)', baseline],
    ['parseJson', timePerRun(() => parseJson(common))],
    ['parseJson + GroupSnapshot.fromJson', timePerRun(() => GroupSnapshot.fromJson(parseJson(common)))],
    ['parseJson, text with 60.0 (exact path)', timePerRun(() => parseJson(exact))],
    ['parseJson + fromJson, text with 60.0', timePerRun(() => GroupSnapshot.fromJson(parseJson(exact)))],
  ];
  process.stdout.write(`snapshot text: ${(common.length / 1e6).toFixed(2)} MB (${topicCount} topics, 20 prayers, 100 activities); goal: parseJson + fromJson within 3x\n`);
  for (const [name, ms] of rows) {
    process.stdout.write(`${name.padEnd(42)} ${(ms * 1000).toFixed(0).padStart(6)} µs  ratio ${(ms / baseline).toFixed(2)}\n`);
  }
}
