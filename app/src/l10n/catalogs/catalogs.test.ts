import { describe, expect, it } from 'vitest';
import { bundledCatalogs, legacyTexts, singularForms, singularSources, sourceStrings, svCatalog } from './index';
import { LanguageController } from '../languageController';
import { FakeClock, FakeHost, MemoryAssets, MemoryPreferences, catalogsAtHandForTests, settle } from '../languageTestKit';
import { readFileSync } from 'node:fs';
import { readAssetCatalog } from '../assetCatalog';
import { completeLanguages } from '../completeLanguages';
import { findAppLanguage } from '../languages';
import { catalogueCodes, catalogueFolder } from '../../../languageFiles';

/**
 * A name starts with a letter, so {count} matches while {1} or a lone brace does not. The g flag
 * makes match return every occurrence instead of the first one with its details.
 */
const placeholderPattern = /\{[A-Za-z][A-Za-z0-9_]*\}/g;
/**
 * Sorted because a translation may put its placeholders in another order than the English.
 * Duplicates stay in the list, so a name used twice in the source must be used twice in the
 * translation. Text without placeholders gives an empty list, as match returns null there.
 */
const placeholders = (text: string): string[] => (text.match(placeholderPattern) ?? []).sort();
/**
 * The set serves the membership checks; the array is still needed where order or duplicates
 * matter.
 */
const sources = new Set(sourceStrings);

// The interface's first 528 strings are the original complete list; the strings added
// since follow them, in this order.
const addedSources = [
  '{names} is praying for {topic}.',
  '{count} group on the map',
  '{topics} prayer topic · {groups} group memberships',
  '{topics} prayer topics · {groups} group membership',
  '{topics} prayer topic · {groups} group membership',
  'Notifications are available in the Android and iOS apps.',
  'Copy code',
  'Prayer group',
  'Add to calendar',
  'Calendar file downloaded. Open it to add the event to your calendar.',
  'The calendar file could not be saved or shared. Please try again.',
  'You joined {group}.',
  'Your group is now friends with {group}.',
  'Your group will join {event}.',
  'Your group declined {event}.',
  'Your account has been deleted.',
  'Join our prayer group {group} on Kivro. Invitation code: {code}',
  'The code could not be copied. Select it and copy it yourself.',
  'The invitation could not be shared. Copy the code instead.',
  'A new version of Kivro is ready.',
  'Update',
  'The text contains characters that cannot be saved. Remove them and try again.',
  'Prayer activity',
  '{count} groups',
  '{count} group',
  'Place names from GeoNames (CC BY 4.0)',
  '{names} is praying now.',
  '{name} and {count} other',
  'Cancelled events',
  '{count} group confirmed',
  '{count} group invited',
  '{count} member',
  '{count} minute',
  'Updating…',
  'Offline · updated {time}',
  'Remind me to pray',
  'Time to pray with {group}',
  'Time to pray for {topic}',
  'Prayer reminders',
  'A browser cannot ring at a set time. “Add to calendar” makes a repeating entry in your own calendar: the reminder lives there, and Kivro keeps nothing.',
  'Reminders ring at the time you choose. They are kept on this phone only.',
  'Reminders ring within a few minutes of the time you choose: the phone groups alarms to save battery. They are kept on this phone only.',
  'Notifications for Kivro are off, so reminders cannot ring. Allow notifications for Kivro in your phone’s settings, then turn the reminder on.',
  'Your reminders',
  'New reminder',
  'Change reminder',
  'Time of day',
  'Days',
  'Every day',
  'Weekdays',
  'Choose days',
  'End date (optional)',
  'Save reminder',
  'Turn off',
  'Turn on',
  'Change',
  'Delete',
  'Off',
  'until {date}',
  'Choose a time of day.',
  'Choose at least one day.',
  'Choose an end date that has not passed.',
  'Reminder saved.',
  'Reminder deleted.',
  'The reminder could not be saved. Please try again.',
  'Calendar file downloaded. Open it to add the reminder to your calendar.',
  'Invitation copied',
  'You created {group}.',
  'The event {event} was planned.',
  'The event {event} was cancelled.',
  'Group profile saved.',
  'Invite the people you pray with',
  'Share the code or the invitation so others can join {group}.',
  '{count} / {max}',
  'Content from people you blocked is not shown.',
  'Appearance',
  'System',
  'Light',
  'Dark',
];

// Swedish messages that the controller, the request layer and the push service raise or
// show, with the English source string each must map back to.
const raisedSwedishMessages: ReadonlyArray<readonly [string, string]> = [
  ['Innehållsöversättning är tillgänglig när du ansluter till en server med översättning aktiverad.', 'Content translation is available when you connect to a server with translation enabled.'],
  ['Servern svarar inte just nu. Kontrollera anslutningen och försök igen.', 'The server is not responding. Check your connection and try again.'],
  ['Texten innehåller tecken som inte kan sparas. Ta bort dem och försök igen.', 'The text contains characters that cannot be saved. Remove them and try again.'],
  ['Kunde inte nå servern. Kontrollera adressen och din internetanslutning.', 'The server could not be reached. Check its address and your internet connection.'],
  ['Servern gav ett oväntat svar. Försök igen.', 'The server returned an unexpected response. Please try again.'],
  ['Den här enheten är kopplad till en annan användare. Logga ut där och försök igen.', 'This device is linked to another user. Sign out there and try again.'],
  ['Kontrollera uppgifterna och försök igen.', 'Check your details and try again.'],
  ['Din inloggning har gått ut. Logga ut och anslut igen.', 'Your session has expired. Sign out and connect again.'],
  ['Du har inte tillgång till den här gruppen.', 'You do not have access to this group.'],
  ['Gruppen eller bönen kunde inte hittas. Kontrollera inbjudningskoden eller uppdatera.', 'The group or prayer could not be found. Check the invitation code or refresh.'],
  ['Det gick inte att genomföra ändringen. Uppdatera och försök igen.', 'The change could not be completed. Refresh and try again.'],
  ['Texten är för lång. Korta ned den och försök igen.', 'The text is too long. Shorten it and try again.'],
  ['För många försök på kort tid. Vänta en stund och försök igen.', 'Too many attempts in a short time. Wait a moment and try again.'],
  ['Servern har tillfälliga problem. Försök igen om en stund.', 'The server has a temporary problem. Try again in a moment.'],
  ['Det gick inte att slutföra begäran. Försök igen.', 'The request could not be completed. Please try again.'],
  ['Anslut till en server först.', 'Connect to a server first.'],
  ['Det gick inte att läsa eller spara uppgifterna. Försök igen.', 'The information could not be read or saved. Please try again.'],
  ['Demoläge – inga pushnotiser skickas.', 'Demo mode — no push notifications are sent.'],
  ['Demoläge – inga pushnotiser skickas. Anslut till en server för att aktivera notiser.', 'Connect to a server to enable notifications.'],
  ['Notiser är aktiverade för den här telefonen.', 'Notifications are enabled on this phone.'],
  ['Telefonen är registrerad. Serverns Firebase-nyckel behöver konfigureras innan pushnotiser kan skickas.', 'Your phone is registered. Notifications are not available from this server yet.'],
  ['Notiser är avstängda. Du kan tillåta dem i telefonens inställningar.', 'Notifications are off. You can allow them in your phone settings.'],
  ['Tillåt notiser för att få veta när någon börjar be.', 'Allow notifications to know when someone starts praying.'],
  ['Telefonen har tillåtit notiser.', 'Your phone allows notifications.'],
  ['Kunde inte aktivera notiser. Kontrollera Firebase-konfigurationen och telefonens inställningar.', 'Notifications could not be enabled. Check your phone settings and try again later.'],
  ['Pushnotiser är inte aktiverade.', 'Push notifications are not enabled.'],
  ['Telefonen kunde inte registreras för notiser. Försök igen.', 'Your phone could not be registered for notifications. Please try again.'],
  ['Skapa eller gå med i en bönegrupp först.', 'Create or join a prayer group first.'],
  ['Koden finns inte i demoläget. Anslut till en server för att gå med i en riktig grupp.', 'This code is not available in demo mode. Connect to a server to join a real group.'],
  ['Bönen är avslutad. Starta en ny bön från böneämnet.', 'The prayer has ended. Start a new prayer from the topic.'],
  ['Bönen är inte längre aktiv. Uppdatera gruppen och försök igen.', 'This prayer is no longer active. Refresh the group and try again.'],
  ['Böneämnet kunde inte hittas.', 'The prayer topic could not be found.'],
  ['Skriv ett böneämne.', 'Enter a prayer topic.'],
  ['Beskrivningen får vara högst 1 000 tecken.', 'The description must be at most 1,000 characters.'],
  ['Använd HTTPS för en server på internet. HTTP fungerar bara lokalt.', 'Use HTTPS for an internet server. HTTP is only available locally.'],
  ['Du har bytt grupp. Öppna formuläret igen för rätt grupp.', 'You switched groups. Reopen the form for the selected group.'],
  ['Endast gruppens skapare kan hantera gruppens profil, vänner och gemensamma böner.', 'Only the group creator can manage the group profile, friends and shared prayers.'],
  ['Förfrågan finns inte längre. Uppdatera gruppen.', 'This request is no longer available. Refresh your group.'],
  ['Ni är redan vänner eller har en väntande förfrågan.', 'Your groups are already friends or have a pending request.'],
  ['Välj en annan synlig bönegrupp.', 'Choose another visible prayer group.'],
  ['Ge bönen en rubrik.', 'Give your prayer a title.'],
  ['Bjud in grupper som har blivit vänner med er grupp.', 'Invite groups that are friends with your group.'],
  ['Välj en framtida starttid och en sluttid efter starten.', 'Choose a future start time and an end time after the start.'],
  ['Välj en giltig tidszon, till exempel Europe/Stockholm.', 'Choose a valid time zone, for example Europe/Stockholm.'],
  ['Ange en giltig språkkod.', 'Enter a valid language code.'],
  ['Välj om gruppen deltar eller tackar nej.', 'Choose whether your group will participate or decline.'],
  ['Endast en inbjuden grupp kan svara på inbjudan.', 'Only an invited group can respond to this invitation.'],
  ['Bönen är inställd.', 'The prayer has been cancelled.'],
  ['Bönen har redan börjat.', 'The prayer has already started.'],
  ['Den planerade bönen kunde inte hittas.', 'The scheduled prayer could not be found.'],
  ['Endast värdgruppen kan ställa in bönen.', 'Only the host group can cancel the prayer.'],
  ['Kontrollerar telefonens notisinställningar…', 'Checking notification settings…'],
  ['Telefonens notisregistrering behöver uppdateras. Tryck på Aktivera notiser igen.', 'Notification registration needs updating. Tap Enable notifications again.'],
  ['Notisregistreringen kunde inte kontrolleras. Tryck på Aktivera notiser för att försöka igen.', 'Notification registration could not be checked. Tap Enable notifications to try again.'],
  // Shown by web builds without push support; English users must not read Swedish.
  ['Pushnotiser aktiveras i Android- eller iOS-appen.', 'Notifications are available in the Android and iOS apps.'],
];

// Swedish messages without a source string: they reach `tr` unchanged, so they must not be
// legacy keys (the length message is mapped by its own pattern, not by the table).
const untranslatedSwedishMessages = [
  'Ge gruppen ett namn.',
  'Skriv en inbjudningskod.',
  'Gruppen kunde inte hittas.',
  'Serveradressen omdirigerar. Ange serverns slutliga HTTPS-adress.',
  'Texten får vara högst 80 tecken.',
];

// English messages the program raises; `legacy` passes them to `tr` as they are.
const raisedEnglishMessages = [
  'Kivro is for people aged 18 or older.',
  'An approved guardian review is required.',
  'This feature is not available yet. Please try again later.',
  'The code or device access has expired. Ask your guardian for a new code.',
  'Your guardian chooses your groups and manages this child profile.',
  'This group is not available for the child profile. Choose another group.',
  'Your guardian needs to review this child profile’s consent.',
  'Leave the group before blocking it.',
  'Transfer ownership or delete the group first.',
  'Your account is suspended. You can still delete it in account settings or contact support.',
  'Transfer or delete the groups you own before deleting your account.',
  'This sign-in already has a Kivro account. Sign out of the guest profile and sign in to recover it.',
  'Please review and accept the current terms and privacy policy.',
  'Please consent to the religious information you choose to share before continuing.',
  'Sign-in is temporarily unavailable. Please try again later.',
  'The selected group changed. Close this view and try again.',
  'Choose valid coordinates for the group’s public place.',
  'Add a city, country and map pin before making the group visible.',
  'Sign-in took too long. Please try again.',
  'The sign-in response was invalid. Please try again.',
  'The browser could not be opened. Please try signing in again.',
  'Update Kivro to review the current terms and privacy policy.',
  'Your sign-in has expired. Please sign in again.',
  'Your guardian manages and can delete this child profile.',
  'Sign in to report content.',
];

describe('source strings', () => {
  // The order counts as well as the content: missing strings are queued for the service in this
  // order, and the Swedish table has to list its keys in the same one.
  it('are unique and are exactly the Swedish catalogue keys, in order', () => {
    // A set drops repeats, so equal sizes mean that no string is listed twice.
    expect(sources.size).toBe(sourceStrings.length);
    // With the 79 strings in addedSources this comes to 607. A new string goes at the end of the
    // source list, of addedSources and of the Swedish catalogue; putting it among the first 528
    // shifts the tail and fails the next check.
    expect(sourceStrings).toHaveLength(528 + addedSources.length);
    expect(sourceStrings.slice(528)).toEqual(addedSources);
    // Object.keys gives text keys in insertion order, so this compares the written order of the
    // Swedish table, not just its contents.
    expect(Object.keys(svCatalog)).toEqual([...sourceStrings]);
  });

  // The strings are lookup keys compared character by character, so a trailing space would make a
  // key that looks right but is never found. A backslash in the loaded value means an escape was
  // doubled, as in the two characters \n where a line break was meant.
  it('have no stray white space and no literal backslash escapes', () => {
    for (const source of sourceStrings) {
      // The second argument of expect is the failure message; it names the offending string, which
      // a loop over hundreds of them would otherwise hide.
      expect(source.trim(), source).toBe(source);
      expect(source, source).not.toContain('\\');
    }
  });
});

describe.each(Object.entries(bundledCatalogs))('catalogue %s', (_code, catalog) => {
  // Partial catalogues are fine here, since the loop walks the entries a catalogue has and not the
  // source strings it lacks.
  it('translates only source strings, each into non-blank text with the same placeholders and line count', () => {
    for (const [source, translation] of Object.entries(catalog)) {
      // A misspelt or outdated key would never be looked up, so its translation would be lost
      // without any error.
      expect(sources.has(source), source).toBe(true);
      expect(translation.trim(), source).not.toBe('');
      // A missing or renamed placeholder would leave a value out of the sentence or show the
      // braces to the reader.
      expect(placeholders(translation), source).toEqual(placeholders(source));
      // Splitting on the line break counts lines: a source with one break gives 2, and so must its
      // translation.
      expect(translation.split('\n').length, source).toBe(source.split('\n').length);
    }
  });

  // Lookups use arbitrary texts as keys. An ordinary object would answer "toString" with a
  // function from Object.prototype; the catalogues have a null prototype, so these names give
  // undefined like any other missing key.
  it('yields nothing for inherited property names', () => {
    for (const name of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(catalog[name]).toBeUndefined();
    }
  });
});

describe('core catalogues', () => {
  it('share one key set, and the Traditional Chinese keys are a subset of it', () => {
    // The fallback to an empty object satisfies the type; if the Spanish table were gone, the
    // length check below would fail with 0. Keys are sorted because the order within these partial
    // catalogues is free.
    const core = Object.keys(bundledCatalogs.es ?? {}).sort();
    // Spanish serves as the yardstick for the other five, so a string added to one core catalogue
    // has to be added to all six and this number raised.
    expect(core).toHaveLength(55);
    for (const code of ['fr', 'ar', 'pt', 'hi', 'zh-Hans']) {
      expect(Object.keys(bundledCatalogs[code] ?? {}).sort(), code).toEqual(core);
    }
    const traditional = Object.keys(bundledCatalogs['zh-Hant'] ?? {});
    expect(traditional).toHaveLength(10);
    // Filtering down to the strays and expecting an empty list makes a failure print the keys that
    // do not belong.
    expect(traditional.filter((key) => !core.includes(key))).toEqual([]);
  });
});

describe('legacy texts', () => {
  const svEntries = Object.entries(svCatalog);

  // The table covers only part of the Swedish catalogue: 283 of its 607 entries. A Swedish text
  // that is changed in the catalogue must be changed here too, or the reverse lookup no longer
  // leads back to it.
  it('reverse Swedish catalogue entries, each unambiguously', () => {
    const entries = Object.entries(legacyTexts);
    expect(entries).toHaveLength(283);
    for (const [swedish, source] of entries) {
      // Going from Swedish to source and back through the catalogue must end at the same Swedish
      // text, which proves that the pair is a true reversal.
      expect(svCatalog[source], swedish).toBe(swedish);
      // If two source strings shared one Swedish translation, the text alone could not tell which
      // was meant, so such a translation may not be a key in the legacy table.
      expect(svEntries.filter(([, translation]) => translation === swedish), swedish).toHaveLength(1);
      // An English message passed to `legacy` must never be rewritten.
      expect(sources.has(swedish), swedish).toBe(false);
    }
  });

  // Each pair is a test of its own, so a reworded message fails under its own name. The match is
  // on the whole text: one changed full stop is enough to miss the key and leave the reader with
  // Swedish.
  it.each(raisedSwedishMessages)('maps the raised message %j back to its source', (swedish, source) => {
    expect(legacyTexts[swedish]).toBe(source);
    // The target must itself be a source string, otherwise the mapped text would have no
    // translation in any catalogue.
    expect(sources.has(source)).toBe(true);
  });

  it('leave messages without a source string alone', () => {
    for (const message of untranslatedSwedishMessages) expect(legacyTexts[message], message).toBeUndefined();
    // Message texts are arbitrary too, so the legacy table needs the same protection against
    // inherited names as the catalogues.
    for (const name of ['constructor', 'toString', '__proto__']) expect(legacyTexts[name]).toBeUndefined();
  });

  // The message carries a number, so a fixed table key could match only one length. Filling
  // {count} with 80 in the Swedish translation has to give exactly the raised message, which ties
  // the catalogue wording to the pattern that recognises it.
  it('let the Swedish length message round-trip through its source string', () => {
    const source = 'Text must be at most {count} characters.';
    expect(svCatalog[source]?.replace('{count}', '80')).toBe('Texten får vara högst 80 tecken.');
  });

  it('cover every English message the program raises with a source string', () => {
    // These messages are used directly as lookup keys, so one that is not a source string could
    // not be translated. The filter leaves only those, and a failure lists them.
    expect(raisedEnglishMessages.filter((message) => !sources.has(message))).toEqual([]);
  });
});

describe('singular forms', () => {
  it('replace source strings of compiled-in languages, keeping placeholders', () => {
    for (const [code, forms] of Object.entries(singularForms)) {
      // English is let through separately because it has no catalogue of its own: its texts are
      // the keys.
      expect(code === 'en' || code in bundledCatalogs, code).toBe(true);
      for (const [source, singular] of Object.entries(forms)) {
        expect(sources.has(source), source).toBe(true);
        expect(placeholders(singular), source).toEqual(placeholders(source));
        // The form is chosen by the value named "count" being 1, so a source without that
        // placeholder could never use it. As the placeholders were just found equal, checking the
        // singular text covers the source as well.
        expect(singular, source).toContain('{count}');
      }
    }
  });

  // Both the plural and its variants must be source strings, because a variant is looked up in the
  // catalogue or requested from the service like any other text.
  it('that are source strings keep the placeholders of their plural and count only its values', () => {
    for (const [source, variants] of Object.entries(singularSources)) {
      expect(sources.has(source), source).toBe(true);
      // Collects one text per variant that describes its condition, so that repeats can be seen by
      // counting.
      const shapes = new Set<string>();
      for (const { when, source: singular } of variants) {
        expect(sources.has(singular), singular).toBe(true);
        expect(placeholders(singular), singular).toEqual(placeholders(source));
        // A name in the condition that the source does not contain has no value to count, so the
        // variant could never be picked.
        for (const name of when) expect(source, singular).toContain(`{${name}}`);
        // Sorting makes the order of the names irrelevant: topics and groups become "groups
        // topics" either way. The entry for topics and groups gives "topics", "groups" and "groups
        // topics", three shapes for three variants.
        shapes.add([...when].sort().join(' '));
      }
      // One variant per combination of counted values, so the choice is never ambiguous.
      expect(shapes.size, source).toBe(variants.length);
    }
  });
});

describe('counts in the compiled-in languages', () => {
  it.each<[string, string, Record<string, string | number>, Record<string, number>, string]>([
    ['en', '{name} and {count} others', { name: 'Björn', count: 1 }, {}, 'Björn and 1 other'],
    ['sv', '{name} and {count} others', { name: 'Björn', count: 1 }, {}, 'Björn och 1 annan'],
    ['sv', '{name} and {count} others', { name: 'Björn', count: 3 }, {}, 'Björn och 3 andra'],
    // Without a translation the fallback is English, and singular too.
    ['ar', '{name} and {count} others', { name: 'Björn', count: 1 }, {}, '\u2066Björn and 1 other\u2069'],
    ['en', '{names} are praying now.', { names: 'Björn Åkesson' }, { names: 1 }, 'Björn Åkesson is praying now.'],
    ['sv', '{names} are praying now.', { names: 'Björn, Sara' }, { names: 2 }, 'Björn, Sara ber nu.'],
    ['sv', 'Cancelled events', {}, {}, 'Inställda bönetillfällen'],
    ['fa', '{count} groups confirmed', { count: 1 }, {}, '\u2066۱ group confirmed\u2069'],
    ['sv', '{count} groups confirmed', { count: 1 }, {}, '1 grupp har bekräftat'],
    ['en', '{count} members', { count: 1 }, {}, '1 member'],
    ['sv', '{count} minutes', { count: 1 }, {}, '1 minut'],
    ['sv', '{count} minutes', { count: 30 }, {}, '30 minuter'],
    ['sv', 'Cancelled', {}, {}, 'Inställt'],
  ])('in %s, %j with %j reads right', async (code, source, values, counts, expected) => {
    // A new controller with new preferences for each row lets the device locale decide the
    // language, with nothing carried over from the row before.
    const languages = new LanguageController({ preferences: new MemoryPreferences(), assets: new MemoryAssets(), deviceLocale: { primaryLocale: () => code }, catalogs: catalogsAtHandForTests });
    // Has to finish before tr is called, since the language and its tables are settled during this
    // step.
    await languages.initialize();
    expect(languages.tr(source, values, counts)).toBe(expected);
    languages.dispose();
  });
});

describe('a language without a catalogue', () => {
  // The number of requests follows from the length of the list: 607 strings make 16, fifteen full
  // ones and a last one with 7.
  it(`asks the service for the whole interface in ⌈strings / 40⌉ requests, then has it complete`, async () => {
    // Handed to the controller so that the test decides when time passes and no real waiting is
    // needed.
    const clock = new FakeClock();
    const languages = new LanguageController({
      clock,
      preferences: new MemoryPreferences(),
      assets: new MemoryAssets(),
      deviceLocale: { primaryLocale: () => 'de-DE' },
    });
    // The host records each translation request and leaves it open until the test resolves it,
    // which lets the loop answer them one at a time.
    const host = new FakeHost();
    languages.attach(host);
    await settle();
    // The bound is only a stop for a controller that keeps asking: even with one string per
    // request the loop would be long enough. Normally it ends at the break below.
    for (let request = 0; request < sourceStrings.length; request += 1) {
      await clock.advance(150);
      const call = host.calls[request];
      // No new request after the clock has moved means that nothing is left to ask for.
      if (!call) break;
      // The answer keeps the number and order of the texts, as each translation belongs to the
      // text at the same position. The suffix shows later that a string came from the service and
      // not from the English fallback.
      call.resolve(call.texts.map((text) => `${text} ·de`));
      // Lets the promise callbacks run, so the answer is taken in before the clock moves again.
      await settle();
    }
    expect(host.calls).toHaveLength(Math.ceil(sourceStrings.length / 40));
    // Joining the batches must give the source list exactly, so no string was skipped, repeated or
    // asked for out of order.
    expect(host.calls.flatMap((call) => call.texts)).toEqual([...sourceStrings]);
    expect(languages.hasCompleteCatalog).toBe(true);
    // With count 1 the plural key leads to its variant "{count} group on the map", which the
    // service translated as a string of its own. The suffix in the result proves that the singular
    // was not taken from English.
    expect(languages.tr('{count} groups on the map', { count: 1 })).toBe('1 group on the map ·de');
    languages.dispose();
  });
});

describe('the catalogue files the app carries', () => {
  // Read while the tests are being collected, since the cases below share the list.
  const codes = catalogueCodes();
  // Passes the known source strings along, so every file is read against the same reference as the
  // compiled-in tables.
  const read = (code: string) => readAssetCatalog(code, readFileSync(`${catalogueFolder}/${code}.json`, 'utf8'), sources);

  it('are named by interface languages and readable', () => {
    for (const code of codes) {
      // The file name is the language code, so a file under an unknown code would belong to no
      // language that can be chosen.
      expect(findAppLanguage(code), code).toBeDefined();
      expect(read(code), code).not.toBeNull();
    }
  });

  // The two may not differ, or a text would change depending on which of them answered.
  it('agree with the compiled-in catalogue of their language, which wins in lookups', () => {
    // Files for languages without a compiled-in table have nothing to be compared with and are
    // left out.
    for (const code of codes.filter((candidate) => Object.hasOwn(bundledCatalogs, candidate))) {
      const entries = read(code)!.entries;
      // The comparison runs one way: the file may hold more than the compiled-in table, as with
      // Traditional Chinese, where the table has just 10 entries, but it may not lack or reword
      // any of them.
      for (const [source, translation] of Object.entries(bundledCatalogs[code]!)) expect(entries.get(source), `${code}: ${source}`).toBe(translation);
    }
  });

  // The build works out its list separately, so this repeats the calculation from the files and
  // compares the results. A new source string takes a language off the list until its file
  // translates it.
  it('decide the build list of complete languages: English, Swedish and every file that translates every source string', () => {
    const complete = codes.filter((code) => {
      const entries = read(code)!.entries;
      // A single missing string is enough to make a language incomplete, because that string would
      // appear in English.
      return sourceStrings.every((source) => entries.has(source));
    });
    // The set removes the repeat when Swedish or English also has a complete file, and sorting
    // both sides leaves the order of the build list free.
    expect([...completeLanguages].sort()).toEqual([...new Set(['en', 'sv', ...complete])].sort());
  });
});
