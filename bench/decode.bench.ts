// Decoding a large group snapshot: parseJson + GroupSnapshot.fromJson against
// plain JSON.parse of the same text; and hostile answers, whose strings are
// full of text that looks like the numbers the exact reader looks for.
import { GroupSnapshot } from '../app/src/models/group';
import { parseJson } from '../app/src/models/json';
import { line, note } from './lib/report';
import { sampleSnapshot } from './lib/sampleGroup';

function snapshotText(latitude: string, topicCount: number): string {
  return JSON.stringify(sampleSnapshot(topicCount)).replace('"latitude":0', `"latitude":${latitude}`);
}

/** A small group whose description is "1e5," over and over, to `bytes` in all; and one exact literal, so the exact path runs. */
function hostileText(bytes: number): string {
  const snapshot = sampleSnapshot(10);
  const shell = JSON.stringify(snapshot).length;
  const group = snapshot.group as Record<string, unknown>;
  group.description = '1e5,'.repeat(Math.max(0, Math.floor((bytes - shell) / 4)));
  return JSON.stringify(snapshot).replace('"latitude":0', '"latitude":60.0');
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

const micro = (ms: number): string => `${(ms * 1000).toFixed(0)} µs`;
const mb = (text: string): string => `${(text.length / 1e6).toFixed(2)} MB`;

export default function decodeBench(): void {
  // A group's answer of about 1 MB: a large topic list with full prayers and activity.
  const topicCount = 3800;
  const common = snapshotText('59.8586', topicCount);
  // An integral coordinate written as 60.0 takes the exact path (marked literals).
  const exact = snapshotText('60.0', topicCount);
  const baseline = timePerRun(() => JSON.parse(common));
  const rows: [string, number][] = [
    ['parseJson', timePerRun(() => parseJson(common))],
    ['parseJson, text with 60.0 (exact path)', timePerRun(() => parseJson(exact))],
    ['parseJson + fromJson, text with 60.0', timePerRun(() => GroupSnapshot.fromJson(parseJson(exact)))],
  ];
  note(`snapshot text: ${mb(common)} (${topicCount} topics, 20 prayers, 100 activities); baseline JSON.parse ${micro(baseline)}`);
  for (const [name, ms] of rows) line({ label: name, value: micro(ms), baseline: micro(baseline), ratio: ms / baseline, goal: '—' });
  const plain = timePerRun(() => GroupSnapshot.fromJson(parseJson(common)));
  line({ label: 'parseJson + GroupSnapshot.fromJson', value: micro(plain), baseline: micro(baseline), ratio: plain / baseline, goal: '≤ 3 × JSON.parse', met: plain / baseline <= 3 });

  // Hostile answers: the reader's time grows with the text, not with its square.
  const hostile = [hostileText(1e6), hostileText(2e6)] as const;
  const [one, two] = hostile.map((text) => ({
    text,
    parse: timePerRun(() => JSON.parse(text)),
    read: timePerRun(() => GroupSnapshot.fromJson(parseJson(text))),
  })) as [{ text: string; parse: number; read: number }, { text: string; parse: number; read: number }];
  note(`hostile answer: a group whose description is "1e5," repeated, ${mb(one.text)} and ${mb(two.text)}`);
  line({ label: `hostile ${mb(one.text)}, parseJson + fromJson`, value: micro(one.read), baseline: micro(one.parse), ratio: one.read / one.parse, goal: '≤ 10 × JSON.parse', met: one.read / one.parse <= 10 });
  line({ label: `hostile ${mb(two.text)}, parseJson + fromJson`, value: micro(two.read), baseline: `${micro(one.read)} (the ${mb(one.text)} one)`, ratio: two.read / one.read, goal: `≤ 2.2 × the ${mb(one.text)} one`, met: two.read / one.read <= 2.2 });
}
