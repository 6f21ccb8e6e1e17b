import { Fragment, isValidElement, type ReactNode } from 'react';
import type { Tr } from './LanguageScope';
import type { TrCounts, TrValue } from './languageController';

/** A value of `trIsolated`: user text, an already built part of the sentence, or a plain value. */
export type IsolatedValue = TrValue | ReactNode;

// Private-use characters stand in for the isolated values while `tr` fills the sentence.
const markerOpen = '\uE000';
const markerClose = '\uE001';
const markerPattern = /\uE000(\d+)\uE001/;

/**
 * `tr` for sentences that carry user text (names, titles, places): every text or
 * element value is set in its own `<bdi>`, so a name that holds U+202E or runs
 * right to left cannot turn the sentence around it. Numbers and other plain
 * values are filled in by `tr` as usual (formatted for the locale).
 */
export function trIsolated(tr: Tr, source: string, values: Readonly<Record<string, IsolatedValue>>, counts?: TrCounts): ReactNode {
  const isolated: ReactNode[] = [];
  const filled: Record<string, TrValue> = {};
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === 'string' || isValidElement(value) || Array.isArray(value)) {
      filled[name] = `${markerOpen}${isolated.length}${markerClose}`;
      isolated.push(value);
    } else {
      filled[name] = value as TrValue;
    }
  }
  const parts = tr(source, filled, counts).split(markerPattern);
  // split with one capture group: text, index, text, index, …, text.
  return parts.map((part, index) =>
    index % 2 === 0 ? (
      part === '' ? null : <Fragment key={index}>{part}</Fragment>
    ) : (
      <bdi key={index}>{isolated[Number(part)]}</bdi>
    ),
  );
}

/** The plain-text form of `<bdi>` (first-strong isolate … pop), for texts that cannot hold markup: tooltips. */
export function isolateText(text: string): string {
  return `\u2068${text}\u2069`;
}

/** Texts such as a city and its country, each isolated, joined by a separator; empty ones are left out. */
export function joinIsolated(texts: readonly string[], separator: string): ReactNode {
  const shown = texts.filter((text) => text !== '');
  return shown.map((text, index) => (
    <Fragment key={index}>
      {index > 0 && separator}
      <bdi>{text}</bdi>
    </Fragment>
  ));
}
