/*
 * Pins down how user input is cleaned, limited or refused, first on the validators alone and then
 * through controller operations. Direct refusals go through failure, which turns the thrown
 * exception into its message and code so that both are compared. Operation tests connect a
 * scripted service and look at the recorded requests: an unchanged count shows that input was
 * refused before sending, and the JSON bodies show the cleaned text. Limits are counted in code
 * points, which is why emoji and combining marks recur at the boundaries.
 */
import { describe, expect, it } from 'vitest';
import { KivroApiException } from '../../services/kivroApi';
import type { KivroController } from '../kivroController';
import { connectedHarness, groupJson, jsonResponse, snapshotJson } from '../testing/scriptedTransport';
import {
  _optionalLine,
  _optionalText,
  _validateLanguage,
  _validateText,
  codePointLength,
  roundCoordinate,
} from './validation';
import { _validateTimezone } from './timeZoneValidation';

/** Runs `action` and yields its KivroApiException (message and code), or fails the test. */
function failure(action: () => unknown): { message: string; code: string | null } {
  try {
    action();
  } catch (error) {
    // Another kind of error, such as a TypeError from a broken validator, fails the test here
    // instead of passing as a refusal.
    expect(error).toBeInstanceOf(KivroApiException);
    const { message, code } = error as KivroApiException;
    return { message, code };
  }
  // Stands outside the try, so the catch above can't mistake it for the failure under test.
  throw new Error('expected a failure');
}

const emoji = '🙏'; // outside the basic plane: two UTF-16 units, one code point

describe('_validateText', () => {
  // All three hold exactly 80 code points. The last shows only 40 accented letters, but each is a
  // base letter plus a mark: 40 × 2 = 80.
  it.each([
    ['80 letters', 'a'.repeat(80)],
    ['80 emoji (160 UTF-16 units)', emoji.repeat(80)],
    ['combining marks count per code point', 'e\u0301'.repeat(40)],
  ])('accepts %s against a limit of 80', (_name, text) => {
    expect(_validateText(text, 'empty', 80)).toBe(text);
  });

  it.each([
    ['81 letters', 'a'.repeat(81)],
    ['81 emoji', emoji.repeat(81)],
  ])('refuses %s with the length message naming the limit, without a code', (_name, text) => {
    expect(failure(() => _validateText(text, 'empty', 80))).toEqual({
      message: 'Texten får vara högst 80 tecken.',
      code: null,
    });
  });

  // A number formatted for Swedish would put a space in the thousands; the message must read 1000.
  it('writes the limit in plain digits', () => {
    expect(failure(() => _validateText('a'.repeat(1001), 'empty', 1000)).message).toBe(
      'Texten får vara högst 1000 tecken.',
    );
  });

  // The no-break space and the em space count as white space too, so trimming leaves nothing of
  // any of these.
  it.each(['', '   ', '\t\n ', '\u00a0\u2003'])('refuses the blank text %j with the empty message', (text) => {
    expect(failure(() => _validateText(text, 'Ge gruppen ett namn.', 80))).toEqual({
      message: 'Ge gruppen ett namn.',
      code: null,
    });
  });

  // The input has 83 characters: two spaces, 80 letters and a line feed. Counting before trimming
  // would refuse it.
  it('trims before counting and returns the trimmed text', () => {
    expect(_validateText(`  ${'a'.repeat(80)}\n`, 'empty', 80)).toBe('a'.repeat(80));
  });

  // A text counts as empty in two ways: its characters are removed as controls, or what remains,
  // such as a zero-width space or the Hangul filler, shows nothing. The last row mixes both with
  // ordinary spaces.
  it.each([
    ['NUL', '\u0000'],
    ['other C0 controls', '\u0001\u0008\u001b\u001f'],
    ['DEL', '\u007f'],
    ['C1 controls', '\u0080\u0085\u009f'],
    ['a zero-width space', '\u200b'],
    ['zero-width joiners', '\u200c\u200d'],
    ['a word joiner', '\u2060'],
    ['a byte-order mark between zero-width spaces', '\u200b\ufeff\u200b'],
    ['direction marks', '\u200e\u200f\u061c'],
    ['bidi embeddings and overrides', '\u202a\u202b\u202c\u202d\u202e'],
    ['bidi isolates', '\u2066\u2067\u2068\u2069'],
    ['the Hangul filler', '\u3164\u3164'],
    ['a soft hyphen and a variation selector', '\u00ad\ufe0f'],
    ['a Hangul jungseong filler and a tag character', '\u1160\u{e0041}'],
    ['invisible characters between spaces', ' \u200b \u3164\t\u202e '],
  ])('refuses a text of %s with the empty message', (_name, text) => {
    expect(failure(() => _validateText(text, 'Ge gruppen ett namn.', 80))).toEqual({
      message: 'Ge gruppen ett namn.',
      code: null,
    });
  });

  // Invisible characters are a reason to refuse only when nothing else is there. The joiners must
  // survive, or the family emoji would fall apart into three separate ones.
  it.each([
    ['a joined emoji', '👨\u200d👩\u200d👧'],
    ['right-to-left text with a direction mark', 'שלום\u200f'],
    ['a letter beside the Hangul filler', '\u3164A'],
  ])('keeps %s unchanged when something visible remains', (_name, text) => {
    expect(_validateText(` ${text} `, 'empty', 80)).toBe(text);
  });

  // Only the control character itself goes, so an escape sequence leaves its printable rest, [31m.
  // The last row needs removal before trimming: trimmed first, the outer controls would shield the
  // spaces and leave them around Ada.
  it.each([
    ['a letter after a control character', '\u0007B', 'B'],
    ['NUL, escape and a line break inside a name', 'Anna\u0000\r\nK\u001b[31m', 'AnnaK[31m'],
    ['isolated right-to-left text', '\u2067שלום\u2069', 'שלום'],
    ['an override that would reverse what follows', 'Ann\u202egnirts', 'Anngnirts'],
    ['an unclosed embedding and isolate', '\u202bAda\u2066', 'Ada'],
    ['C1 controls', 'Hope\u0085\u009b', 'Hope'],
    ['controls that stood around white space', '\u0007 Ada \u202c', 'Ada'],
  ])('removes controls and direction controls from %s', (_name, text, cleaned) => {
    expect(_validateText(text, 'empty', 80)).toBe(cleaned);
  });

  // 82 code points come in and 80 remain once the override and NUL are gone, which just fits.
  it('counts the length after removing them', () => {
    expect(_validateText(`${'a'.repeat(80)}\u202e\u0000`, 'empty', 80)).toBe('a'.repeat(80));
  });
});

// Cleans a line as _validateText does, but a result with nothing left is returned as the empty
// text instead of refused.
describe('_optionalLine', () => {
  it('removes controls and direction controls, trims, and may be empty', () => {
    expect(_optionalLine(' \u202eSt\u0000ockholm\t', 100)).toBe('Stockholm');
    expect(_optionalLine('\u2066\u2069', 100)).toBe('');
  });
});

describe('names and titles that show nothing, before anything is sent', () => {
  // Covers both ways of being empty at once: the override is removed, while the zero-width space
  // and the filler stay but show nothing.
  const invisible = '\u200b\u202e\u3164';
  const future = (hours: number) => new Date(Date.parse('2026-12-01T12:00:00.000Z') + hours * 3600_000);
  it.each<[string, (c: KivroController) => Promise<boolean>, string]>([
    ['a group name', (c) => c.createGroup(invisible), 'Ge gruppen ett namn.'],
    ['an invite code', (c) => c.joinGroup(invisible), 'Skriv en inbjudningskod.'],
    ['a topic title', (c) => c.createTopic(invisible, 'Beskrivning'), 'Skriv ett böneämne.'],
    [
      'an event title',
      (c) =>
        c.createEvent({
          title: invisible,
          description: '',
          language: 'sv',
          timezone: 'Europe/Stockholm',
          locationName: '',
          startsAt: future(24),
          endsAt: future(25),
          invitedGroupIds: [],
        }),
      'Ge bönen en rubrik.',
    ],
  ])('%s is refused with its own empty message', async (_name, operation, message) => {
    const harness = await connectedHarness();
    // Counted after connecting, so that only a request made by the operation itself could change
    // the number.
    const sent = harness.service.sent().length;
    // The operation doesn't reject: a refusal comes back as false, with its text in errorMessage.
    await expect(operation(harness.controller)).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe(message);
    expect(harness.service.sent()).toHaveLength(sent);
  });
});

describe('_optionalText', () => {
  it('accepts the empty text and blanks, returning them trimmed', () => {
    expect(_optionalText('', 100)).toBe('');
    expect(_optionalText('   ', 100)).toBe('');
    expect(_optionalText(`  ${emoji.repeat(100)} `, 100)).toBe(emoji.repeat(100));
  });

  // Unlike _validateText, whose length refusal has a null code, this one carries a code along with
  // the same wording.
  it('refuses one code point too many with TEXT_TOO_LONG', () => {
    expect(failure(() => _optionalText(emoji.repeat(101), 100))).toEqual({
      message: 'Texten får vara högst 100 tecken.',
      code: 'TEXT_TOO_LONG',
    });
  });

  // A carriage return with its line feed becomes one line feed, not two, and a lone carriage
  // return becomes one as well. The isolates around the Hebrew word stay, though single-line texts
  // lose them.
  it('keeps tabs, line feeds and direction controls, and makes every line break a line feed', () => {
    expect(_optionalText('One\r\n\tTwo\rThree\n\u2067שלום\u2069', 100)).toBe('One\n\tTwo\nThree\n\u2067שלום\u2069');
  });

  // Multi-line text is refused where a name would be silently cleaned. U+0085 is among the refused
  // characters, so it doesn't count as a line break to convert.
  it.each([
    ['NUL', 'a\u0000b'],
    ['a bell', 'a\u0007'],
    ['an escape sequence', '\u001b[2J cleared'],
    ['a vertical tab and a form feed', 'a\u000b\u000cb'],
    ['DEL', 'a\u007f'],
    ['C1 controls', 'a\u0085b\u009b'],
  ])('refuses %s with INVALID_TEXT', (_name, text) => {
    expect(failure(() => _optionalText(text, 100))).toEqual({
      message: 'Texten innehåller tecken som inte kan sparas. Ta bort dem och försök igen.',
      code: 'INVALID_TEXT',
    });
  });
});

describe('texts as the operations send them', () => {
  const future = (hours: number) => new Date(Date.parse('2026-12-01T12:00:00.000Z') + hours * 3600_000);
  const event = { description: '', language: 'sv', timezone: 'Europe/Stockholm', startsAt: future(24), endsAt: future(25), invitedGroupIds: [] };

  it('sends names, titles and places without controls, and descriptions with their line breaks', async () => {
    const harness = await connectedHarness();
    // The order of the operations decides the paths: the topic goes to g1, the group selected at
    // first, and the event to g9, because creating that group also selects it.
    harness.service
      .on('POST', '/api/groups', jsonResponse(200, groupJson('g9', { name: 'Kin' })))
      .on('GET', '/api/groups/g9', jsonResponse(200, snapshotJson('g9')))
      .on('POST', '/api/groups/g1/topics', jsonResponse(200, snapshotJson('g1')))
      .on('POST', '/api/groups/g9/events', jsonResponse(200, {}));
    await harness.controller.createTopic('Pe\u0000ace\u202e', 'Line\r\nnext');
    await harness.controller.createGroup('\u2066K\u001bin\u2069');
    await harness.controller.createEvent({ ...event, title: 'Vigil\u0007', locationName: '\u202bChapel\u0085' });
    expect(harness.service.sent('POST', '/api/groups/g1/topics')[0]?.json).toEqual({ title: 'Peace', description: 'Line\nnext' });
    expect(harness.service.sent('POST', '/api/groups')[0]?.json).toEqual({ name: 'Kin' });
    // Compares only the two cleaned fields; the body also carries others, such as the times.
    expect(harness.service.sent('POST', '/api/groups/g9/events')[0]?.json).toMatchObject({ title: 'Vigil', locationName: 'Chapel' });
  });

  // The same bell character that vanishes from a title stops the whole operation when it stands in
  // a description. One count taken at the start covers both attempts.
  it('sends nothing for a description or report details with a control character', async () => {
    const harness = await connectedHarness();
    const sent = harness.service.sent().length;
    await expect(harness.controller.createTopic('Peace', 'Ring \u0007')).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe('Texten innehåller tecken som inte kan sparas. Ta bort dem och försök igen.');
    await expect(harness.controller.reportContent('See\u001b[0m', 'other', 'g1', 'group')).resolves.toBe(false);
    expect(harness.service.sent()).toHaveLength(sent);
  });
});

describe('_validateLanguage', () => {
  // The last tag has two parts of eight characters, the longest a part may be. White space around
  // a tag is trimmed off the result.
  it.each(['sv', 'en', 'pt-BR', 'zh-Hant-TW', 'sr-Latn-RS', '  de-CH  ', 'abcdefgh-12345678'])('accepts %j', (tag) => {
    expect(_validateLanguage(tag)).toBe(tag.trim());
  });

  // In the 36-character row every part is within eight characters (2 + 3 × 9 + 7 = 36, hyphens
  // included), so only the total length can be the reason.
  it.each([
    ['a single letter', 'p'],
    ['digits only', '123'],
    ['an underscore', 'pt_BR'],
    ['a nine-letter primary tag', 'abcdefghi'],
    ['an empty subtag', 'pt-'],
    ['36 characters', `ab${'-abcdefgh'.repeat(3)}-abcdef`],
    ['blank', '  '],
  ])('refuses %s', (_name, tag) => {
    expect(failure(() => _validateLanguage(tag))).toEqual({ message: 'Ange en giltig språkkod.', code: 'INVALID_LANGUAGE' });
  });

  // One letter less than the refused tag above: 2 + 27 + 6 = 35.
  it('allows exactly 35 characters', () => {
    const tag = `ab${'-abcdefgh'.repeat(3)}-abcde`;
    expect(tag).toHaveLength(35);
    expect(_validateLanguage(tag)).toBe(tag);
  });
});

describe('_validateTimezone', () => {
  it.each([
    'Europe/Stockholm',
    'UTC',
    'America/Argentina/Buenos_Aires',
    'Etc/GMT+5',
    // backward-compatible links
    'Asia/Calcutta',
    'US/Eastern',
    'Europe/Kiev',
    'GMT',
  ])('knows %s', (zone) => {
    expect(_validateTimezone(zone)).toBe(zone);
  });

  it('trims the name', () => {
    expect(_validateTimezone('  Europe/Stockholm \t')).toBe('Europe/Stockholm');
  });

  // Matching is exact, so the right name in the wrong case is refused. The last row is 7 + 74 = 81
  // characters, one above the limit, and gets the same message and code as an unknown name.
  it.each([
    ['lower case', 'europe/stockholm'],
    ['upper case', 'EUROPE/STOCKHOLM'],
    ['a made-up zone', 'Europe/Atlantis'],
    ['an offset', '+01:00'],
    ['the placeholder zone', 'Factory'],
    ['blank', ' '],
    ['81 characters', `Europe/${'x'.repeat(74)}`],
  ])('refuses %s', (_name, zone) => {
    expect(failure(() => _validateTimezone(zone))).toEqual({
      message: 'Välj en giltig tidszon, till exempel Europe/Stockholm.',
      code: 'INVALID_TIMEZONE',
    });
  });

  // Ties the app's own list to the runtime running the tests: a zone that the runtime reports and
  // the list lacks fails here.
  it('knows every zone the platform reports', () => {
    for (const zone of Intl.supportedValuesOf('timeZone')) expect(_validateTimezone(zone)).toBe(zone);
  });
});

describe('roundCoordinate', () => {
  // Halves go away from zero on both sides: -0.125 gives -0.13, where Math.round on -12.5 would
  // give -12. Rounding happens in one step, so 12.3449 gives 12.34 and not 12.35 by way of 12.345.
  it.each([
    [59.335, 59.34],
    [-0.125, -0.13],
    [0.125, 0.13],
    [18.07, 18.07],
    [90, 90],
    [-180, -180],
    [12.3449, 12.34],
    [-0.004, 0],
  ])('rounds %d to %d', (value, expected) => {
    expect(roundCoordinate(value)).toBe(expected);
  });

  it('never yields a negative zero', () => {
    // Object.is tells 0 from -0, which === does not. Math.round turns -0.1 into -0, so a plain
    // scale-and-round would fail here.
    expect(Object.is(roundCoordinate(-0.001), 0)).toBe(true);
  });
});

// The emoji is one code point but two UTF-16 units, so the same text measures 3 by codePointLength
// and 4 by length.
it('counts code points, not UTF-16 units', () => {
  expect(codePointLength(`a${emoji}b`)).toBe(3);
  expect(`a${emoji}b`).toHaveLength(4);
});
