// Language → source string → the text used instead when the value named "count" is 1.
export const singularForms: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  en: Object.freeze({
    '{name} and {count} others': '{name} and {count} other',
    '{count} groups invited': '{count} group invited',
    '{count} groups confirmed': '{count} group confirmed',
  }),
  sv: Object.freeze({
    '{count} groups invited': '{count} grupp inbjuden',
    '{count} groups confirmed': '{count} grupp har bekräftat',
  }),
});

/** A singular form that is itself a source string, translated like any other. */
export interface SingularSource {
  /** The values that must count exactly 1 (and no other counted value of the entry may). */
  readonly when: readonly string[];
  readonly source: string;
}

/**
 * Source string → its singular variants, by which of its counted values equal 1. A number
 * value counts itself; a text value (a list of names) counts what the caller says it holds.
 * Unlike `singularForms`, these variants are source strings, so every language gets them
 * from its catalogue or the service.
 */
export const singularSources: Readonly<Record<string, readonly SingularSource[]>> = Object.freeze({
  '{names} are praying for {topic}.': [{ when: ['names'], source: '{names} is praying for {topic}.' }],
  '{count} groups on the map': [{ when: ['count'], source: '{count} group on the map' }],
  '{count} groups': [{ when: ['count'], source: '{count} group' }],
  '{names} are praying now.': [{ when: ['names'], source: '{names} is praying now.' }],
  '{name} and {count} others': [{ when: ['count'], source: '{name} and {count} other' }],
  '{count} groups confirmed': [{ when: ['count'], source: '{count} group confirmed' }],
  '{count} groups invited': [{ when: ['count'], source: '{count} group invited' }],
  '{count} members': [{ when: ['count'], source: '{count} member' }],
  '{count} minutes': [{ when: ['count'], source: '{count} minute' }],
  '{topics} prayer topics · {groups} group memberships': [
    { when: ['topics'], source: '{topics} prayer topic · {groups} group memberships' },
    { when: ['groups'], source: '{topics} prayer topics · {groups} group membership' },
    { when: ['topics', 'groups'], source: '{topics} prayer topic · {groups} group membership' },
  ],
});
