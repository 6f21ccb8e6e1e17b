// Web platform features with the first Safari and Chromium releases that have all of
// each entry, for the minimum-engine checks of the built app. `null`: in no stable
// release when the entry was written.
import type { AtRule, Declaration, Rule } from 'postcss';
import { minimumEngines } from '../app/minimumEngines';

/**
 * A version is digits separated by dots, of whatever length: "93", "15.4". Each entry states both
 * engines separately, because a feature can be old in one and absent from the other.
 */
export interface EngineVersions {
  /**
   * Null is not the same as an unknown version: the comparison treats it as later than every
   * minimum, so the feature counts as missing there.
   */
  readonly safari: string | null;
  readonly chromium: string | null;
}

/**
 * "15.4" becomes [15, 4] and "93" becomes [93]. Anything but digits and dots would give NaN, and
 * laterThan would then answer false at that part, so a word such as "preview" must not be used as
 * a version; null is there for that.
 */
function parts(version: string): number[] {
  return version.split('.').map(Number);
}

/** Whether `version` (null: never) comes after `minimum`. */
export function laterThan(version: string | null, minimum: string): boolean {
  // Decided before any parsing: a feature in no stable release is beyond whatever minimum is set.
  if (version === null) return true;
  // The parts are compared as numbers because text order would go wrong: "9" sorts after "15", and
  // "16.10" before "16.4".
  const [a, b] = [parts(version), parts(minimum)];
  // The loop runs to the end of the longer version and reads missing parts as 0, so "16" and
  // "16.0" are equal, and "16.0.1" comes after "16".
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    // The first differing part decides, and the later ones are not looked at. For "15.4" against
    // "16.0" the difference is −1, so the answer is false although 4 is greater than 0.
    if (difference !== 0) return difference > 0;
  }
  // Equal versions are not later: a feature that arrived exactly with the minimum engine counts as
  // present.
  return false;
}

/** Whether a feature is missing from one of the minimum engines. */
export function newerThanMinimum(feature: EngineVersions): boolean {
  // One lagging engine is enough. requestIdleCallback has null for Safari, so it counts as missing
  // however old its Chromium version is. Raising a minimum can therefore move an entry out of this
  // group only when both engines have caught up.
  return laterThan(feature.safari, minimumEngines.safari) || laterThan(feature.chromium, minimumEngines.chromium);
}

/**
 * Built-ins by their path from the global object. The ones newer than the minimum
 * engines are deleted before the app starts; the others stay as the checks' anchor.
 */
export const builtIns: ReadonlyArray<EngineVersions & { readonly path: string }> = [
  { path: 'Object.hasOwn', safari: '15.4', chromium: '93' },
  { path: 'Array.prototype.at', safari: '15.4', chromium: '92' },
  { path: 'Array.prototype.findLast', safari: '15.4', chromium: '97' },
  { path: 'structuredClone', safari: '15.4', chromium: '98' },
  { path: 'crypto.randomUUID', safari: '15.4', chromium: '92' },
  ...['toSorted', 'toReversed', 'toSpliced', 'with'].map((name) => ({ path: `Array.prototype.${name}`, safari: '16.0', chromium: '110' })),
  { path: 'String.prototype.isWellFormed', safari: '16.4', chromium: '111' },
  { path: 'String.prototype.toWellFormed', safari: '16.4', chromium: '111' },
  { path: 'ArrayBuffer.prototype.resize', safari: '16.4', chromium: '111' },
  { path: 'ArrayBuffer.prototype.transfer', safari: '17.4', chromium: '114' },
  { path: 'Array.fromAsync', safari: '16.4', chromium: '121' },
  { path: 'Object.groupBy', safari: '17.4', chromium: '117' },
  { path: 'Map.groupBy', safari: '17.4', chromium: '117' },
  { path: 'Promise.withResolvers', safari: '17.4', chromium: '119' },
  { path: 'Promise.try', safari: '18.2', chromium: '128' },
  { path: 'RegExp.escape', safari: '18.2', chromium: '136' },
  ...['union', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom'].map((name) => ({ path: `Set.prototype.${name}`, safari: '17.0', chromium: '122' })),
  // The helpers first: the iterators of arrays and maps reach them without the global.
  ...['map', 'filter', 'take', 'drop', 'flatMap', 'reduce', 'toArray', 'forEach', 'some', 'every', 'find'].map((name) => ({ path: `Iterator.prototype.${name}`, safari: '18.4', chromium: '122' })),
  { path: 'Iterator', safari: '18.4', chromium: '122' },
  { path: 'Intl.DurationFormat', safari: '16.4', chromium: '129' },
  ...['textInfo', 'weekInfo', 'hourCycles', 'calendars', 'collations', 'numberingSystems', 'timeZones'].map((name) => ({ path: `Intl.Locale.prototype.${name}`, safari: '17.0', chromium: '99' })),
  ...['getTextInfo', 'getWeekInfo', 'getHourCycles', 'getCalendars', 'getCollations', 'getNumberingSystems', 'getTimeZones'].map((name) => ({ path: `Intl.Locale.prototype.${name}`, safari: '18.0', chromium: '130' })),
  { path: 'Temporal', safari: null, chromium: '144' },
  { path: 'AbortSignal.timeout', safari: '16.0', chromium: '103' },
  { path: 'AbortSignal.any', safari: '17.4', chromium: '116' },
  { path: 'URL.canParse', safari: '17.0', chromium: '120' },
  { path: 'URL.parse', safari: '18.0', chromium: '126' },
  { path: 'CompressionStream', safari: '16.4', chromium: '80' },
  { path: 'OffscreenCanvas', safari: '16.4', chromium: '69' },
  { path: 'requestIdleCallback', safari: null, chromium: '47' },
  { path: 'cancelIdleCallback', safari: null, chromium: '47' },
  { path: 'scheduler', safari: null, chromium: '94' },
  { path: 'navigation', safari: null, chromium: '102' },
  { path: 'CloseWatcher', safari: null, chromium: '120' },
  { path: 'navigator.virtualKeyboard', safari: null, chromium: '94' },
  { path: 'navigator.userActivation', safari: '16.4', chromium: '72' },
  { path: 'document.startViewTransition', safari: '18.0', chromium: '111' },
  { path: 'CSS.highlights', safari: '17.2', chromium: '105' },
  { path: 'Document.prototype.adoptedStyleSheets', safari: '16.4', chromium: '73' },
  { path: 'HTMLElement.prototype.inert', safari: '15.5', chromium: '102' },
  { path: 'HTMLElement.prototype.showPopover', safari: '17.0', chromium: '114' },
  { path: 'Element.prototype.checkVisibility', safari: '17.4', chromium: '105' },
];

/** What a CSS feature is recognised by: one declaration, rule or at-rule of the stylesheet. */
type CssMatch =
  | { readonly declaration: (declaration: Declaration) => boolean }
  | { readonly rule: (rule: Rule) => boolean }
  | { readonly atRule: (atRule: AtRule) => boolean };

/**
 * An entry joins the versions and a name with a matcher for one kind of PostCSS node. The key that
 * is present tells which nodes the matcher may be given, so code using an entry has to look at the
 * key first.
 */
export type CssFeature = EngineVersions & { readonly name: string } & CssMatch;

/**
 * Takes a pattern and returns the matcher. Only the values of declarations are searched; a unit in
 * the condition of a media query is not seen. The patterns must not carry the g flag, since `test`
 * would then remember its position and skip matches from one declaration to the next.
 */
const valueHas = (pattern: RegExp) => (declaration: Declaration) => pattern.test(declaration.value);
/**
 * The name is matched by pattern, so the anchors matter. /^appearance$/ leaves out
 * "-webkit-appearance", while the open end of /^text-wrap/ also takes "text-wrap-style".
 */
const property = (pattern: RegExp) => (declaration: Declaration) => pattern.test(declaration.prop);
/** An unprefixed property whose rule does not also give the engine's prefixed form. */
const withoutPrefixed = (name: string) => (declaration: Declaration) =>
  declaration.prop === name && !(declaration.parent?.nodes ?? []).some((node) => node.type === 'decl' && node.prop === `-webkit-${name}`);
/**
 * The whole selector list is searched, so one matching selector among several separated by commas
 * is enough.
 */
const selector = (pattern: RegExp) => (rule: Rule) => pattern.test(rule.selector);
/**
 * A comparison sign in the condition marks the range form: "(width >= 600px)" matches,
 * "(min-width: 600px)" does not. The name is checked first because a container query may use the
 * same signs.
 */
const mediaRange = (atRule: AtRule) => atRule.name === 'media' && /[<>]=?/.test(atRule.params);

/**
 * The patterns are written against near misses. Function names need the start or a character other
 * than a letter, digit, underscore or hyphen before them, so "lab(" is not found inside "oklab(",
 * nor "color(" in "color-mix(". Units need a digit before them: "100dvh" matches, "var(--dvh)"
 * does not. A rule is nested when its parent is a rule or its selector has "&". For the unprefixed
 * properties, "-webkit-mask-image" beside "mask-image" in the same rule clears the entry; in
 * another rule it does not.
 */
export const cssFeatures: readonly CssFeature[] = [
  { name: 'dynamic, small and large viewport units', safari: '15.4', chromium: '108', declaration: valueHas(/\d(?:[dsl]v(?:h|w|i|b|min|max))\b/) },
  { name: ':has()', safari: '15.4', chromium: '105', rule: selector(/:has\(/) },
  { name: '@layer', safari: '15.4', chromium: '99', atRule: (atRule) => atRule.name === 'layer' },
  { name: ':focus-visible', safari: '15.4', chromium: '86', rule: selector(/:focus-visible/) },
  { name: 'accent-color', safari: '15.4', chromium: '93', declaration: property(/^accent-color$/) },
  { name: 'appearance without prefix', safari: '15.4', chromium: '84', declaration: property(/^appearance$/) },
  { name: 'round(), mod(), rem()', safari: '15.4', chromium: '125', declaration: valueHas(/(?:^|[^\w-])(?:round|mod|rem)\(/) },
  { name: 'sin(), cos(), tan() and the other trigonometric functions', safari: '15.4', chromium: '111', declaration: valueHas(/(?:^|[^\w-])(?:sin|cos|tan|asin|acos|atan|atan2)\(/) },
  { name: 'oklab(), oklch(), lab(), lch(), color()', safari: '15.4', chromium: '111', declaration: valueHas(/(?:^|[^\w-])(?:oklab|oklch|lab|lch|color)\(/) },
  { name: 'mask without prefix', safari: '15.4', chromium: '120', declaration: (declaration) => ['mask', 'mask-image', 'mask-size', 'mask-position', 'mask-repeat'].some((name) => withoutPrefixed(name)(declaration)) },
  { name: 'container queries', safari: '16.0', chromium: '105', atRule: (atRule) => atRule.name === 'container' },
  { name: 'container query units', safari: '16.0', chromium: '105', declaration: valueHas(/\dcq(?:w|h|i|b|min|max)\b/) },
  { name: 'overflow: clip', safari: '16.0', chromium: '90', declaration: (declaration) => /^overflow(?:-[xy])?$/.test(declaration.prop) && /\bclip\b/.test(declaration.value) },
  { name: 'overscroll-behavior', safari: '16.0', chromium: '63', declaration: property(/^overscroll-behavior/) },
  { name: 'color-mix()', safari: '16.2', chromium: '111', declaration: valueHas(/color-mix\(/) },
  { name: '@property', safari: '16.4', chromium: '85', atRule: (atRule) => atRule.name === 'property' },
  { name: 'media query ranges', safari: '16.4', chromium: '104', atRule: mediaRange },
  { name: ':dir()', safari: '16.4', chromium: '120', rule: selector(/:dir\(/) },
  { name: 'lh and rlh units', safari: '16.4', chromium: '111', declaration: valueHas(/\dr?lh\b/) },
  { name: 'nested rules', safari: '16.5', chromium: '112', rule: (rule) => rule.parent?.type === 'rule' || rule.selector.includes('&') },
  { name: ':user-valid and :user-invalid', safari: '16.5', chromium: '119', rule: selector(/:user-(?:in)?valid/) },
  { name: 'text-wrap', safari: '17.5', chromium: '114', declaration: property(/^text-wrap/) },
  { name: '@scope', safari: '17.4', chromium: '118', atRule: (atRule) => atRule.name === 'scope' },
  { name: '@starting-style', safari: '17.5', chromium: '117', atRule: (atRule) => atRule.name === 'starting-style' },
  { name: 'light-dark()', safari: '17.5', chromium: '123', declaration: valueHas(/light-dark\(/) },
  { name: 'relative colours', safari: '18.0', chromium: '119', declaration: valueHas(/\(\s*from\s/) },
  { name: 'backdrop-filter without prefix', safari: '18.0', chromium: '76', declaration: withoutPrefixed('backdrop-filter') },
  { name: 'content-visibility', safari: '18.0', chromium: '85', declaration: property(/^content-visibility$/) },
  { name: 'view transitions', safari: '18.0', chromium: '111', declaration: property(/^view-transition-name$/) },
  { name: 'scrollbar-gutter', safari: '18.2', chromium: '94', declaration: property(/^scrollbar-gutter$/) },
  { name: 'user-select without prefix', safari: null, chromium: '54', declaration: withoutPrefixed('user-select') },
  { name: 'text-size-adjust without prefix', safari: null, chromium: '54', declaration: withoutPrefixed('text-size-adjust') },
  { name: 'anchor positioning', safari: null, chromium: '125', declaration: property(/^(?:anchor-name|position-anchor|position-area|position-try)/) },
  { name: 'field-sizing', safari: null, chromium: '123', declaration: property(/^field-sizing$/) },
];
