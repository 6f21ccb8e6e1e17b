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
