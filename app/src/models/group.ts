// The records that describe one prayer group as the service returns it.

import { PublicPrayerGroup } from './community';
import { JsonReader, type JsonObject, formatOptionalTimestamp, formatTimestamp, frozenList } from './json';

/** A user as shown in sessions and as the signed-in user. */
export class AppUser {
  readonly id: string;
  readonly name: string;

  /**
   * Stores the values unchecked; checking the types of outside data is the work of fromJson.
   */
  constructor(options: { id: string; name: string }) {
    this.id = options.id;
    this.name = options.name;
  }

  /**
   * A missing, null or non-text member raises RecordFormatError, while an empty string is
   * accepted. The method names the class and does not use `this`, so it can be handed over as a
   * bare function, as PrayerSession.fromJson does. The fromJson methods of the other records must
   * keep to that as well where they are passed this way.
   */
  static fromJson(value: unknown): AppUser {
    // The second argument is the record name that error messages start with, so it should match
    // the class being read.
    const r = new JsonReader(value, 'AppUser');
    return new AppUser({ id: r.text('id'), name: r.text('name') });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

/**
 * What the PrayerGroup constructor takes. An optional member left out gets its default there; for
 * the coordinates, null and undefined both mean no location.
 */
export interface PrayerGroupOptions {
  id: string;
  name: string;
  inviteCode: string;
  memberCount: number;
  ownerId?: string;
  description?: string;
  city?: string;
  country?: string;
  language?: string;
  timezone?: string;
  isDiscoverable?: boolean;
  latitude?: number | null;
  longitude?: number | null;
}

/**
 * What copyWith may change. For the text members and isDiscoverable, undefined keeps the current
 * value, while '' and false are real values that replace it.
 */
export interface PrayerGroupChanges {
  ownerId?: string;
  description?: string;
  city?: string;
  country?: string;
  language?: string;
  timezone?: string;
  isDiscoverable?: boolean;
  /** undefined keeps the value; null removes it. */
  latitude?: number | null;
  /**
   * Treated like latitude but independently of it: { longitude: null } on a group at 59.8586,
   * 17.6389 leaves the latitude 59.8586 in place.
   */
  longitude?: number | null;
  /** Removes both coordinates, whatever was given for them. */
  clearLocation?: boolean;
}

/** One prayer group. */
export class PrayerGroup {
  readonly id: string;
  readonly name: string;
  readonly inviteCode: string;
  readonly memberCount: number;
  /**
   * Empty when no owner was given, so test for '' and not for null.
   */
  readonly ownerId: string;
  readonly description: string;
  readonly city: string;
  readonly country: string;
  readonly language: string;
  readonly timezone: string;
  /**
   * Decides whether publicProfile passes the coordinates on. toJson of this class writes them
   * whatever the flag says.
   */
  readonly isDiscoverable: boolean;
  /**
   * null means no location; 0 is a real coordinate, so test against null and not for truthiness.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(options: PrayerGroupOptions) {
    this.id = options.id;
    this.name = options.name;
    this.inviteCode = options.inviteCode;
    this.memberCount = options.memberCount;
    this.ownerId = options.ownerId ?? '';
    this.description = options.description ?? '';
    this.city = options.city ?? '';
    this.country = options.country ?? '';
    // `??` steps in for undefined and null alone, so an empty language given by the caller stays
    // empty.
    this.language = options.language ?? 'en';
    this.timezone = options.timezone ?? 'UTC';
    this.isDiscoverable = options.isDiscoverable ?? false;
    this.latitude = options.latitude ?? null;
    this.longitude = options.longitude ?? null;
  }

  /**
   * id, name, inviteCode and memberCount must be present; the texts that may be missing get a
   * fallback. Those fallbacks repeat the constructor's defaults, and the two places have to change
   * together, or a group read without a language would differ from one built in code without it.
   * memberCount must be written as an integer: 3.0 in text read by parseJson is refused.
   */
  static fromJson(value: unknown): PrayerGroup {
    const r = new JsonReader(value, 'PrayerGroup');
    return new PrayerGroup({
      id: r.text('id'),
      name: r.text('name'),
      inviteCode: r.text('inviteCode'),
      memberCount: r.integer('memberCount'),
      ownerId: r.optionalText('ownerId', ''),
      description: r.optionalText('description', ''),
      city: r.optionalText('city', ''),
      country: r.optionalText('country', ''),
      language: r.optionalText('language', 'en'),
      timezone: r.optionalText('timezone', 'UTC'),
      isDiscoverable: r.flag('isDiscoverable'),
      latitude: r.coordinate('latitude'),
      longitude: r.coordinate('longitude'),
    });
  }

  /**
   * Writes each member, even empty texts and null coordinates, so fromJson turns the result back
   * into an equal group. The invite code and owner are included; for a form to show to other
   * groups use publicProfile.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      inviteCode: this.inviteCode,
      memberCount: this.memberCount,
      ownerId: this.ownerId,
      description: this.description,
      city: this.city,
      country: this.country,
      language: this.language,
      timezone: this.timezone,
      isDiscoverable: this.isDiscoverable,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }

  /** A new group; `id`, `name`, `inviteCode` and `memberCount` are always kept. */
  copyWith(changes: PrayerGroupChanges = {}): PrayerGroup {
    const clear = changes.clearLocation === true;
    // The texts and the flag can use `??`, since null is no valid change for them. The coordinates
    // need the test against undefined: with `??`, latitude null on a group at 59.8586 would give
    // 59.8586 again and not remove it. `clear` is tested first so that it wins over coordinates
    // given in the same call.
    return new PrayerGroup({
      id: this.id,
      name: this.name,
      inviteCode: this.inviteCode,
      memberCount: this.memberCount,
      ownerId: changes.ownerId ?? this.ownerId,
      description: changes.description ?? this.description,
      city: changes.city ?? this.city,
      country: changes.country ?? this.country,
      language: changes.language ?? this.language,
      timezone: changes.timezone ?? this.timezone,
      isDiscoverable: changes.isDiscoverable ?? this.isDiscoverable,
      latitude: clear ? null : changes.latitude === undefined ? this.latitude : changes.latitude,
      longitude: clear ? null : changes.longitude === undefined ? this.longitude : changes.longitude,
    });
  }

  /** The group as other groups see it: no invite code, no owner, and coordinates only when discoverable. */
  get publicProfile(): PublicPrayerGroup {
    // Both coordinates follow the same flag, so a hidden group gives null for each, even if they
    // are set here. City, country and the other texts are passed on in both cases.
    return new PublicPrayerGroup({
      id: this.id,
      name: this.name,
      memberCount: this.memberCount,
      description: this.description,
      city: this.city,
      country: this.country,
      language: this.language,
      timezone: this.timezone,
      latitude: this.isDiscoverable ? this.latitude : null,
      longitude: this.isDiscoverable ? this.longitude : null,
    });
  }
}

/** A prayer request posted in a group. */
export class PrayerTopic {
  readonly id: string;
  readonly groupId: string;
  readonly title: string;
  readonly description: string;
  /** The author's user id. */
  readonly createdBy: string;
  /**
   * The Date object is stored as passed in, without a copy, so it must not be changed afterwards.
   */
  readonly createdAt: Date;

  constructor(options: {
    id: string;
    groupId: string;
    title: string;
    description?: string;
    createdBy: string;
    createdAt: Date;
  }) {
    this.id = options.id;
    this.groupId = options.groupId;
    this.title = options.title;
    this.description = options.description ?? '';
    this.createdBy = options.createdBy;
    this.createdAt = options.createdAt;
  }

  /**
   * Only the description may be missing or null, and it then becomes ''. A createdAt that cannot
   * be read as a time, such as 'yesterday', raises RecordFormatError, which also stops the read of
   * a snapshot that contains the topic.
   */
  static fromJson(value: unknown): PrayerTopic {
    const r = new JsonReader(value, 'PrayerTopic');
    return new PrayerTopic({
      id: r.text('id'),
      groupId: r.text('groupId'),
      title: r.text('title'),
      description: r.optionalText('description', ''),
      createdBy: r.text('createdBy'),
      createdAt: r.timestamp('createdAt'),
    });
  }

  /**
   * formatTimestamp writes UTC and keeps microseconds that were read: a createdAt of
   * '2025-03-01T10:30:00.123456+01:00' is written as '2025-03-01T09:30:00.123456Z'.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      groupId: this.groupId,
      title: this.title,
      description: this.description,
      createdBy: this.createdBy,
      createdAt: formatTimestamp(this.createdAt),
    };
  }
}

/** A live or finished prayer on one topic. */
export class PrayerSession {
  readonly id: string;
  readonly groupId: string;
  readonly topicId: string;
  /**
   * A frozen list in the order given; to change who takes part, make a new session with
   * withParticipants.
   */
  readonly participants: readonly AppUser[];
  readonly startedAt: Date;
  /**
   * null when no end is recorded. That alone does not make the prayer active, see isActive.
   */
  readonly endedAt: Date | null;

  constructor(options: {
    id: string;
    groupId: string;
    topicId: string;
    participants: Iterable<AppUser>;
    startedAt: Date;
    endedAt?: Date | null;
  }) {
    this.id = options.id;
    this.groupId = options.groupId;
    this.topicId = options.topicId;
    // Takes any iterable and copies it, so a later push to the caller's array does not reach this
    // session.
    this.participants = frozenList(options.participants);
    this.startedAt = options.startedAt;
    this.endedAt = options.endedAt ?? null;
  }

  /**
   * The participants list may be empty but not missing or null, and one bad participant fails the
   * whole session. endedAt may be missing or null, which both give null, but a value that is
   * present and no valid time is refused and not treated as still running.
   */
  static fromJson(value: unknown): PrayerSession {
    const r = new JsonReader(value, 'PrayerSession');
    return new PrayerSession({
      id: r.text('id'),
      groupId: r.text('groupId'),
      topicId: r.text('topicId'),
      participants: r.list('participants', AppUser.fromJson),
      startedAt: r.timestamp('startedAt'),
      endedAt: r.optionalTimestamp('endedAt'),
    });
  }

  /**
   * The participants come out as a new ordinary array of plain objects. A prayer without an end is
   * written with endedAt null, so the key is there either way.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      groupId: this.groupId,
      topicId: this.topicId,
      participants: this.participants.map((user) => user.toJson()),
      startedAt: formatTimestamp(this.startedAt),
      endedAt: formatOptionalTimestamp(this.endedAt),
    };
  }

  /** Not ended and someone is still praying. */
  get isActive(): boolean {
    // Both conditions are needed: a session that everybody has left can still have no end time,
    // and it must not count as active.
    return this.endedAt === null && this.participants.length > 0;
  }

  /**
   * Compares ids exactly and ignores names; false for an empty session.
   */
  hasParticipant(userId: string): boolean {
    return this.participants.some((user) => user.id === userId);
  }

  /** The same prayer with other participants; never ended. */
  withParticipants(participants: Iterable<AppUser>): PrayerSession {
    // The explicit null reopens a finished prayer: one that ended at 08:10 and is given one
    // participant is active again, with its old id and start. With an empty list the result has no
    // end either, yet isActive is false. The original session is left unchanged.
    return new PrayerSession({
      id: this.id,
      groupId: this.groupId,
      topicId: this.topicId,
      participants,
      startedAt: this.startedAt,
      endedAt: null,
    });
  }
}

/** One entry of a group's activity feed. */
export class PrayerActivity {
  readonly id: string;
  readonly groupId: string;
  /** "prayer_started", "prayer_joined", "prayer_finished", "prayer_left", "topic_created" or any other text. */
  readonly type: string;
  /**
   * A name and not a user id; the record holds no id by which to find the actor.
   */
  readonly actorName: string;
  readonly topicTitle: string;
  readonly createdAt: Date;

  constructor(options: {
    id: string;
    groupId: string;
    type: string;
    actorName: string;
    topicTitle?: string;
    createdAt: Date;
  }) {
    this.id = options.id;
    this.groupId = options.groupId;
    this.type = options.type;
    this.actorName = options.actorName;
    this.topicTitle = options.topicTitle ?? '';
    this.createdAt = options.createdAt;
  }

  /**
   * The type is read as plain text and not checked against known kinds, so 'something_new' is
   * accepted and written back unchanged. Code that branches on it needs a case for unknown values.
   */
  static fromJson(value: unknown): PrayerActivity {
    const r = new JsonReader(value, 'PrayerActivity');
    return new PrayerActivity({
      id: r.text('id'),
      groupId: r.text('groupId'),
      type: r.text('type'),
      actorName: r.text('actorName'),
      topicTitle: r.optionalText('topicTitle', ''),
      createdAt: r.timestamp('createdAt'),
    });
  }

  /**
   * A topicTitle that was missing or null in the JSON is written as '', so the output can differ
   * from the text that was read.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      groupId: this.groupId,
      type: this.type,
      actorName: this.actorName,
      topicTitle: this.topicTitle,
      createdAt: formatTimestamp(this.createdAt),
    };
  }
}

/**
 * Each list given replaces the old one completely, with no merging; an empty list clears it, and
 * one left out is kept.
 */
export interface GroupSnapshotChanges {
  group?: PrayerGroup;
  topics?: Iterable<PrayerTopic>;
  prayers?: Iterable<PrayerSession>;
  activities?: Iterable<PrayerActivity>;
}

/** The complete state of one group; the lists keep the order received. */
export class GroupSnapshot {
  readonly group: PrayerGroup;
  readonly topics: readonly PrayerTopic[];
  readonly prayers: readonly PrayerSession[];
  readonly activities: readonly PrayerActivity[];

  /**
   * Lists left out become empty here, which suits records built in code. JSON is held to more:
   * fromJson requires all three.
   */
  constructor(options: {
    group: PrayerGroup;
    topics?: Iterable<PrayerTopic>;
    prayers?: Iterable<PrayerSession>;
    activities?: Iterable<PrayerActivity>;
  }) {
    this.group = options.group;
    this.topics = frozenList(options.topics ?? []);
    this.prayers = frozenList(options.prayers ?? []);
    this.activities = frozenList(options.activities ?? []);
  }

  /**
   * Reads the group and its lists in one go. An error from any nested fromJson passes straight
   * through, so the result is either a complete snapshot or an exception. An empty list is fine, a
   * missing or null one is not.
   */
  static fromJson(value: unknown): GroupSnapshot {
    const r = new JsonReader(value, 'GroupSnapshot');
    return new GroupSnapshot({
      group: r.object('group', PrayerGroup.fromJson),
      topics: r.list('topics', PrayerTopic.fromJson),
      prayers: r.list('prayers', PrayerSession.fromJson),
      activities: r.list('activities', PrayerActivity.fromJson),
    });
  }

  /**
   * Calls toJson on each nested record in list order, so received order is also written order.
   */
  toJson(): JsonObject {
    return {
      group: this.group.toJson(),
      topics: this.topics.map((topic) => topic.toJson()),
      prayers: this.prayers.map((prayer) => prayer.toJson()),
      activities: this.activities.map((activity) => activity.toJson()),
    };
  }

  copyWith(changes: GroupSnapshotChanges = {}): GroupSnapshot {
    // An empty array is not nullish, so { activities: [] } really clears the feed. Lists that were
    // not given go through frozenList again in the constructor, and the tests expect the same
    // array instance back.
    return new GroupSnapshot({
      group: changes.group ?? this.group,
      topics: changes.topics ?? this.topics,
      prayers: changes.prayers ?? this.prayers,
      activities: changes.activities ?? this.activities,
    });
  }

  /** The first topic with this id, or null. */
  topicById(id: string): PrayerTopic | null {
    // find gives undefined when nothing matches; `?? null` turns that into the null that callers
    // test for.
    return this.topics.find((topic) => topic.id === id) ?? null;
  }

  /** A new list of the active prayers, in snapshot order. */
  get activePrayers(): PrayerSession[] {
    // Filtered anew on each access. The array is not frozen, so a caller may sort it without
    // touching `prayers`.
    return this.prayers.filter((prayer) => prayer.isActive);
  }
}

/** One member of a group as the member list gives it; read only. */
export class GroupMember {
  readonly id: string;
  readonly name: string;
  readonly joinedAt: Date;
  readonly isOwner: boolean;

  /**
   * isOwner is false unless given; the join time has no default and must be passed.
   */
  constructor(options: { id: string; name: string; joinedAt: Date; isOwner?: boolean }) {
    this.id = options.id;
    this.name = options.name;
    this.joinedAt = options.joinedAt;
    this.isOwner = options.isOwner ?? false;
  }

  /**
   * The two checks differ in strictness: an isOwner of 'yes' or 1 quietly reads as false, while a
   * missing or unreadable joinedAt raises RecordFormatError.
   */
  static fromJson(value: unknown): GroupMember {
    const r = new JsonReader(value, 'GroupMember');
    return new GroupMember({
      id: r.text('id'),
      name: r.text('name'),
      joinedAt: r.timestamp('joinedAt'),
      isOwner: r.flag('isOwner'),
    });
  }
}
