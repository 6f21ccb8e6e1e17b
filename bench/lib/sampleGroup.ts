// A large group as the service sends it: many topics, prayers with participants
// and a full activity feed. Plain JSON values, shared by the decode and render benches.

export const sampleGroupId = 'group-1';
export const sampleUserId = 'user-0';

export function sampleGroup(): Record<string, unknown> {
  return {
    id: sampleGroupId,
    name: 'Morning prayer',
    inviteCode: 'ABC123',
    memberCount: 12,
    ownerId: sampleUserId,
    description: 'We pray every morning at seven.',
    city: 'Uppsala',
    country: 'SE',
    language: 'sv',
    timezone: 'Europe/Stockholm',
    isDiscoverable: true,
    latitude: 0,
    longitude: 17.6389,
  };
}

/** The snapshot of the sample group with `topicCount` topics, 20 prayers (some running) and 100 activities. */
export function sampleSnapshot(topicCount: number, now = Date.UTC(2025, 2, 1, 10, 0, 0)): Record<string, unknown> {
  const at = (minute: number) => new Date(now - (60 - minute) * 60_000 + 123).toISOString();
  const users = Array.from({ length: 12 }, (_, i) => ({ id: `user-${i}`, name: `Member number ${i}` }));
  const topics = Array.from({ length: topicCount }, (_, i) => ({
    id: `topic-${i}`,
    groupId: sampleGroupId,
    title: `Prayer request ${i}: healing and strength for the family`,
    description: 'Please pray with us this week for peace, rest and good news from the hospital.',
    createdBy: `user-${i % 12}`,
    createdAt: at(i % 60),
  }));
  const prayers = Array.from({ length: 20 }, (_, i) => ({
    id: `prayer-${i}`,
    groupId: sampleGroupId,
    topicId: `topic-${i}`,
    participants: users.slice(0, 1 + (i % 6)),
    startedAt: at(i),
    endedAt: i % 3 === 0 ? at(i + 5) : null,
  }));
  const activities = Array.from({ length: 100 }, (_, i) => ({
    id: `activity-${i}`,
    groupId: sampleGroupId,
    type: 'prayer_started',
    actorName: `Member number ${i % 12}`,
    topicTitle: `Prayer request ${i}`,
    createdAt: at(i % 60),
  }));
  return { group: sampleGroup(), topics, prayers, activities };
}
