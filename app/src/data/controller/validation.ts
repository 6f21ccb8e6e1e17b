// Local checks of user-typed values, shared by the group, event and friendship
// operations. Each returns the cleaned value or throws a worded KivroApiException.
// The time-zone check, with its list of every zone name, is in timeZoneValidation.

import { KivroApiException, apiMessages } from '../../services/kivroApiRequest';

/** Length in Unicode code points: an emoji outside the basic plane counts once. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export function textTooLongMessage(limit: number): string {
  return `Texten får vara högst ${String(limit)} tecken.`;
}

// Characters that show nothing by themselves: controls (C0, DEL, C1) and
// Unicode's default-ignorable set, which holds the zero-width and bidi
// controls, the Hangul fillers, variation selectors and the soft hyphen. The
// service refuses the same set, so both give one outcome.
const invisible = /[\p{Cc}\p{Default_Ignorable_Code_Point}]/gu;

/** True when nothing would be seen of `text`: only white space and invisible or control characters. */
export function showsNothing(text: string): boolean {
  return text.replace(invisible, '').trim() === '';
}

// What a one-line text (a name, a title, a place) never sends: C0 and C1
// controls, and the direction embeddings, overrides and isolates, which could
// reorder the text around the name wherever it is shown unisolated. They are
// removed, as the service removes them: pasted text often carries them unseen.
// eslint-disable-next-line no-control-regex
const lineControls = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
// What a multi-line text may not hold: every C0 and C1 control but tab and line feed.
// eslint-disable-next-line no-control-regex
const textControls = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;

/** A one-line text without controls and direction controls (not trimmed). */
export function singleLine(value: string): string {
  return value.replace(lineControls, '');
}

/**
 * A multi-line text as sent: line breaks made line feeds (a pasted CR LF is one
 * break), any other control but tab refused with the invalid-text message.
 */
export function _multilineText(value: string): string {
  const text = value.replace(/\r\n?/g, '\n');
  if (textControls.test(text)) throw new KivroApiException(apiMessages.invalidText, { code: 'INVALID_TEXT' });
  return text;
}

/**
 * A required one-line text: controls removed (see `singleLine`), trimmed, not
 * empty, at most `limit` code points. A text that would show nothing (see
 * `showsNothing`) counts as empty, so a name or title is never an invisible one.
 */
export function _validateText(value: string, emptyMessage: string, limit: number): string {
  const text = singleLine(value).trim();
  if (showsNothing(text)) throw new KivroApiException(emptyMessage);
  if (codePointLength(text) > limit) throw new KivroApiException(textTooLongMessage(limit));
  return text;
}

/** An optional multi-line text: see `_multilineText`; trimmed, may be empty, at most `maxLength` code points. */
export function _optionalText(value: string, maxLength: number): string {
  const text = _multilineText(value).trim();
  if (codePointLength(text) > maxLength) {
    throw new KivroApiException(textTooLongMessage(maxLength), { code: 'TEXT_TOO_LONG' });
  }
  return text;
}

/** An optional one-line text (a city, a place): controls removed (see `singleLine`), trimmed, may be empty, at most `maxLength` code points. */
export function _optionalLine(value: string, maxLength: number): string {
  const text = singleLine(value).trim();
  if (codePointLength(text) > maxLength) {
    throw new KivroApiException(textTooLongMessage(maxLength), { code: 'TEXT_TOO_LONG' });
  }
  return text;
}

const languageTag = /^[A-Za-z]{2,8}(?:-[A-Za-z0-9]{1,8})*$/;

/** A language tag such as "sv", "pt-BR" or "zh-Hant-TW". */
export function _validateLanguage(value: string): string {
  const tag = value.trim();
  if (tag.length > 35 || !languageTag.test(tag)) {
    throw new KivroApiException('Ange en giltig språkkod.', { code: 'INVALID_LANGUAGE' });
  }
  return tag;
}

/** Rounds to 2 decimals with halves away from zero (59.335 → 59.34, −0.125 → −0.13). */
export function roundCoordinate(value: number): number {
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
  // A tiny negative value rounds to −0; store a plain 0.
  return rounded === 0 ? 0 : rounded;
}
