// Decoding a large group snapshot: parseJson + GroupSnapshot.fromJson against
// plain JSON.parse of the same text.
import { GroupSnapshot } from '../app/src/models/group';
import { parseJson } from '../app/src/models/json';

function snapshotText(latitude: string, topicCount: number): string {
  const at = (minute: number) => new Date(Date.UTC(2025, 2, 1, 9, minute, 0, 123)).toISOString();
  const users = Array.from({ length: 12 }, (_, i) => ({ id: `user-${i}`, name: `Member number ${i}` }));
  const topics = Array.from({ length: topicCount }, (_, i) => ({
    id: `topic-${i}`,
    groupId: 'group-1',
    title: `Prayer request ${i}: healing and strength for the family`,
    description: 'Please pray with us this week for peace, rest and good news from the hospital.',
    createdBy: `user-${i % 12}`,
    createdAt: at(i % 60),
  }));
  const prayers = Array.from({ length: 20 }, (_, i) => ({
    id: `prayer-${i}`,
    groupId: 'group-1',
    topicId: `topic-${i}`,
    participants: users.slice(0, 1 + (i % 6)),
    startedAt: at(i),
    endedAt: i % 3 === 0 ? at(i + 5) : null,
  }));
  const activities = Array.from({ length: 100 }, (_, i) => ({
    id: `activity-${i}`,
    groupId: 'group-1',
    type: 'prayer_started',
    actorName: `Member number ${i % 12}`,
    topicTitle: `Prayer request ${i}`,
    createdAt: at(i % 60),
  }));
  const group = {
    id: 'group-1',
    name: 'Morning prayer',
    inviteCode: 'ABC123',
    memberCount: 12,
    ownerId: 'user-0',
    description: 'We pray every morning at seven.',
    city: 'Uppsala',
    country: 'SE',
    language: 'sv',
    timezone: 'Europe/Stockholm',
    isDiscoverable: true,
    latitude: 0,
    longitude: 17.6389,
  };
  return JSON.stringify({ group, topics, prayers, activities }).replace('"latitude":0', `"latitude":${latitude}`);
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
