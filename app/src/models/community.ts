// A group's outward relations: its public profile, friendships and events.

import { JsonReader, type JsonObject, formatOptionalTimestamp, formatTimestamp, frozenList } from './json';

/** A group as other groups see it: no invite code, no owner. */
export class PublicPrayerGroup {
  readonly id: string;
  readonly name: string;
  readonly memberCount: number;
  readonly description: string;
  readonly city: string;
  readonly country: string;
  readonly language: string;
  readonly timezone: string;
  /**
   * Null when no coordinate is given. Latitude and longitude are read independently, so one can be
   * null while the other is set; check both before placing the group on a map.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;

  /**
   * The defaults here are repeated in fromJson, so change both together; otherwise a group built
   * in code and one read from JSON with the same members missing would differ.
   */
  constructor(options: {
    id: string;
    name: string;
    memberCount?: number;
    description?: string;
    city?: string;
    country?: string;
    language?: string;
    timezone?: string;
    latitude?: number | null;
    longitude?: number | null;
  }) {
    this.id = options.id;
    this.name = options.name;
    // Only null and undefined trigger these fallbacks; a given 0 or empty text is kept.
    this.memberCount = options.memberCount ?? 0;
    this.description = options.description ?? '';
    this.city = options.city ?? '';
    this.country = options.country ?? '';
    this.language = options.language ?? 'en';
    this.timezone = options.timezone ?? 'UTC';
    this.latitude = options.latitude ?? null;
    this.longitude = options.longitude ?? null;
  }

  /**
   * Handed to other readers as a bare function, as in r.object('hostGroup',
   * PublicPrayerGroup.fromJson), so it must name its class and not rely on `this`. Only id and
   * name are required; a memberCount written as 2.0 is refused, not rounded.
   */
  static fromJson(value: unknown): PublicPrayerGroup {
    const r = new JsonReader(value, 'PublicPrayerGroup');
    return new PublicPrayerGroup({
      id: r.text('id'),
      name: r.text('name'),
      memberCount: r.optionalInteger('memberCount', 0),
      description: r.optionalText('description', ''),
      city: r.optionalText('city', ''),
      country: r.optionalText('country', ''),
      language: r.optionalText('language', 'en'),
      timezone: r.optionalText('timezone', 'UTC'),
      latitude: r.coordinate('latitude'),
      longitude: r.coordinate('longitude'),
    });
  }

  /**
   * Every member is written, defaults and nulls included, in a fixed order. A group read from just
   * an id and a name therefore comes back with ten members.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      memberCount: this.memberCount,
      description: this.description,
      city: this.city,
      country: this.country,
      language: this.language,
      timezone: this.timezone,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}

/** A friend request from one group to another. */
export class GroupFriendRequest {
  readonly id: string;
  readonly fromGroup: PublicPrayerGroup;
  readonly toGroup: PublicPrayerGroup;
  /**
   * Kept as plain text and not checked against known values, so a status this client does not know
   * survives reading and writing.
   */
  readonly status: string;
  readonly createdAt: Date;

  constructor(options: {
    id: string;
    fromGroup: PublicPrayerGroup;
    toGroup: PublicPrayerGroup;
    status?: string;
    createdAt: Date;
  }) {
    this.id = options.id;
    this.fromGroup = options.fromGroup;
    this.toGroup = options.toGroup;
    this.status = options.status ?? 'pending';
    this.createdAt = options.createdAt;
  }

  /**
   * Both groups and createdAt are required, and a failure inside either group fails the whole
   * request. Only a missing status is filled in, as "pending".
   */
  static fromJson(value: unknown): GroupFriendRequest {
    const r = new JsonReader(value, 'GroupFriendRequest');
    return new GroupFriendRequest({
      id: r.text('id'),
      fromGroup: r.object('fromGroup', PublicPrayerGroup.fromJson),
      toGroup: r.object('toGroup', PublicPrayerGroup.fromJson),
      status: r.optionalText('status', 'pending'),
      createdAt: r.timestamp('createdAt'),
    });
  }

  /**
   * createdAt is written in UTC whatever offset it was read with: 09:00+01:00 becomes
   * 08:00:00.000Z.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      fromGroup: this.fromGroup.toJson(),
      toGroup: this.toGroup.toJson(),
      status: this.status,
      createdAt: formatTimestamp(this.createdAt),
    };
  }
}

/** One group's answer to an event: "invited", "accepted" or "declined". */
export class EventGroupParticipation {
  readonly group: PublicPrayerGroup;
  /**
   * Unlike the status of a request or an event, this one has no default: reading a participation
   * without it throws. The text itself is not limited to the three values.
   */
  readonly status: string;

  constructor(options: { group: PublicPrayerGroup; status: string }) {
    this.group = options.group;
    this.status = options.status;
  }

  static fromJson(value: unknown): EventGroupParticipation {
    const r = new JsonReader(value, 'EventGroupParticipation');
    return new EventGroupParticipation({
      group: r.object('group', PublicPrayerGroup.fromJson),
      status: r.text('status'),
    });
  }

  toJson(): JsonObject {
    return { group: this.group.toJson(), status: this.status };
  }
}

/**
 * A member left out or undefined keeps the event's current value. An empty participatingGroups is
 * a real change and removes all participations.
 */
export interface PrayerEventChanges {
  status?: string;
  participatingGroups?: Iterable<EventGroupParticipation>;
}

/** A scheduled prayer gathering hosted by one group. */
export class PrayerEvent {
  readonly id: string;
  readonly hostGroup: PublicPrayerGroup;
  readonly title: string;
  readonly description: string;
  readonly language: string;
  /**
   * readonly protects the field, not the Date behind it. copyWith passes the same Date objects on,
   * so treat them as immutable; setting a time on one would alter the copies too.
   */
  readonly startsAt: Date;
  /**
   * Null when no end is stated. Nothing here checks that it lies after startsAt.
   */
  readonly endsAt: Date | null;
  /** IANA zone name chosen by the host. */
  readonly timezone: string;
  readonly locationName: string;
  /** "scheduled", or "cancelled" for a cancelled event. */
  readonly status: string;
  /**
   * Order is significant and duplicates are kept: participationFor answers from the first entry
   * with a matching group id.
   */
  readonly participatingGroups: readonly EventGroupParticipation[];
  readonly createdAt: Date;

  constructor(options: {
    id: string;
    hostGroup: PublicPrayerGroup;
    title: string;
    description?: string;
    language?: string;
    startsAt: Date;
    endsAt?: Date | null;
    timezone?: string;
    locationName?: string;
    status?: string;
    participatingGroups?: Iterable<EventGroupParticipation>;
    createdAt: Date;
  }) {
    this.id = options.id;
    this.hostGroup = options.hostGroup;
    this.title = options.title;
    this.description = options.description ?? '';
    this.language = options.language ?? 'en';
    this.startsAt = options.startsAt;
    this.endsAt = options.endsAt ?? null;
    this.timezone = options.timezone ?? 'UTC';
    this.locationName = options.locationName ?? '';
    this.status = options.status ?? 'scheduled';
    // Freezes the event's own list, so a caller that later changes the array it passed in does not
    // change the event.
    this.participatingGroups = frozenList(options.participatingGroups ?? []);
    this.createdAt = options.createdAt;
  }

  /**
   * id, hostGroup, title, startsAt and createdAt are required. endsAt may be missing or null, but
   * any other value that is not text, such as 5, throws instead of becoming null. One malformed
   * participation makes the whole event unreadable.
   */
  static fromJson(value: unknown): PrayerEvent {
    const r = new JsonReader(value, 'PrayerEvent');
    return new PrayerEvent({
      id: r.text('id'),
      hostGroup: r.object('hostGroup', PublicPrayerGroup.fromJson),
      title: r.text('title'),
      description: r.optionalText('description', ''),
      language: r.optionalText('language', 'en'),
      startsAt: r.timestamp('startsAt'),
      endsAt: r.optionalTimestamp('endsAt'),
      timezone: r.optionalText('timezone', 'UTC'),
      locationName: r.optionalText('locationName', ''),
      status: r.optionalText('status', 'scheduled'),
      participatingGroups: r.optionalList('participatingGroups', EventGroupParticipation.fromJson),
      createdAt: r.timestamp('createdAt'),
    });
  }

  /**
   * Nested records are converted by their own toJson and dates become text, so the result holds
   * plain JSON values. An open end is written as null, not left out, and fromJson reads that back
   * as the same event.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      hostGroup: this.hostGroup.toJson(),
      title: this.title,
      description: this.description,
      language: this.language,
      startsAt: formatTimestamp(this.startsAt),
      endsAt: formatOptionalTimestamp(this.endsAt),
      timezone: this.timezone,
      locationName: this.locationName,
      status: this.status,
      participatingGroups: this.participatingGroups.map((participation) => participation.toJson()),
      createdAt: formatTimestamp(this.createdAt),
    };
  }

  /** Replaces only the status and the participations. */
  copyWith(changes: PrayerEventChanges = {}): PrayerEvent {
    // Lists every field by hand, so a field added to the class must be added here as well; an
    // optional one left out would silently fall back to its default in each copy.
    return new PrayerEvent({
      id: this.id,
      hostGroup: this.hostGroup,
      title: this.title,
      description: this.description,
      language: this.language,
      startsAt: this.startsAt,
      endsAt: this.endsAt,
      timezone: this.timezone,
      locationName: this.locationName,
      status: changes.status ?? this.status,
      participatingGroups: changes.participatingGroups ?? this.participatingGroups,
      createdAt: this.createdAt,
    });
  }

  /**
   * An exact match: "Cancelled" or an unknown status counts as not cancelled.
   */
  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  /** The status of the first participation of that group, or null when it does not take part. */
  participationFor(groupId: string): string | null {
    // With g2 listed as "invited" and then "accepted", the answer is "invited". The host gets null
    // unless it is listed itself, since hostGroup is not consulted. The fallback turns the
    // undefined of a failed search into null.
    return this.participatingGroups.find((participation) => participation.group.id === groupId)?.status ?? null;
  }
}

/**
 * Used for both building and copying, where a missing list means different things: empty in the
 * constructor, unchanged in copyWith.
 */
export interface GroupCommunityLists {
  friends?: Iterable<PublicPrayerGroup>;
  incomingRequests?: Iterable<GroupFriendRequest>;
  outgoingRequests?: Iterable<GroupFriendRequest>;
  events?: Iterable<PrayerEvent>;
}

/** A group's friendships, requests and events; every list keeps the order received. */
export class GroupCommunity {
  readonly friends: readonly PublicPrayerGroup[];
  readonly incomingRequests: readonly GroupFriendRequest[];
  readonly outgoingRequests: readonly GroupFriendRequest[];
  readonly events: readonly PrayerEvent[];

  /** The community with all four lists empty. */
  static readonly empty = new GroupCommunity();

  /**
   * The default argument lets the static `empty` be built without lists. That single instance is
   * shared by its users, which works because its lists are frozen.
   */
  constructor(lists: GroupCommunityLists = {}) {
    this.friends = frozenList(lists.friends ?? []);
    this.incomingRequests = frozenList(lists.incomingRequests ?? []);
    this.outgoingRequests = frozenList(lists.outgoingRequests ?? []);
    this.events = frozenList(lists.events ?? []);
  }

  /**
   * Missing and null lists both read as empty, so {} gives a community equal to `empty`. A list of
   * the wrong type or one bad entry throws for the whole community; no partial result is returned.
   */
  static fromJson(value: unknown): GroupCommunity {
    const r = new JsonReader(value, 'GroupCommunity');
    return new GroupCommunity({
      friends: r.optionalList('friends', PublicPrayerGroup.fromJson),
      incomingRequests: r.optionalList('incomingRequests', GroupFriendRequest.fromJson),
      outgoingRequests: r.optionalList('outgoingRequests', GroupFriendRequest.fromJson),
      events: r.optionalList('events', PrayerEvent.fromJson),
    });
  }

  /**
   * Writes all four lists even when empty, in the order the readers above name them, so a
   * community in this client's own format returns to the same text.
   */
  toJson(): JsonObject {
    return {
      friends: this.friends.map((group) => group.toJson()),
      incomingRequests: this.incomingRequests.map((request) => request.toJson()),
      outgoingRequests: this.outgoingRequests.map((request) => request.toJson()),
      events: this.events.map((event) => event.toJson()),
    };
  }

  /**
   * An empty list replaces the current one; only undefined or null keeps it. Lists that are kept
   * stay the same array objects, so an identity comparison can tell which ones changed.
   */
  copyWith(changes: GroupCommunityLists = {}): GroupCommunity {
    return new GroupCommunity({
      friends: changes.friends ?? this.friends,
      incomingRequests: changes.incomingRequests ?? this.incomingRequests,
      outgoingRequests: changes.outgoingRequests ?? this.outgoingRequests,
      events: changes.events ?? this.events,
    });
  }
}
