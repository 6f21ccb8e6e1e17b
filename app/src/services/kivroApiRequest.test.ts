import { describe, expect, it } from 'vitest';
import { KivroApiException, apiMessages, isLocalServiceHost, normalizeApiBaseUrl } from './kivroApiRequest';
import { decodeBody, errorMessageFor } from './kivroApiAnswers';

describe('normalizeApiBaseUrl', () => {
  it.each([
    ['https://kivro.example.com', 'https://kivro.example.com'],
    ['  https://kivro.example.com/  ', 'https://kivro.example.com'],
    ['https://kivro.example.com/api/', 'https://kivro.example.com'],
    ['https://kivro.example.com/api', 'https://kivro.example.com'],
    ['https://kivro.example.com/base//', 'https://kivro.example.com/base'],
    ['https://kivro.example.com/base/api///', 'https://kivro.example.com/base'],
    ['https://kivro.example.com/x//api', 'https://kivro.example.com/x'],
    ['https://kivro.example.com/API', 'https://kivro.example.com/API'],
    ['https://kivro.example.com/apis', 'https://kivro.example.com/apis'],
    ['HTTPS://Kivro.Example.COM:8443/api/', 'https://kivro.example.com:8443'],
    ['http://172.20.0.5/api/', 'http://172.20.0.5'],
    ['http://172.16.0.1:8080/api', 'http://172.16.0.1:8080'],
    ['http://172.31.255.255', 'http://172.31.255.255'],
    ['http://10.0.0.2', 'http://10.0.0.2'],
    ['http://192.168.1.20:3000/', 'http://192.168.1.20:3000'],
    ['http://127.0.0.1:8787/api/', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://kivro.localhost', 'http://kivro.localhost'],
    ['http://printer.local/api/', 'http://printer.local'],
    ['http://Box.LOCAL', 'http://box.local'],
    ['http://[::1]:8787/api', 'http://[::1]:8787'],
  ])('accepts %s as %s', (input, expected) => {
    expect(normalizeApiBaseUrl(input)).toBe(expected);
  });

  it.each([
    ['http://172.32.0.5', apiMessages.insecureAddress],
    ['http://172.15.0.5', apiMessages.insecureAddress],
    ['http://192.169.0.1', apiMessages.insecureAddress],
    ['http://11.0.0.1', apiMessages.insecureAddress],
    ['http://kivro.example.com/api/', apiMessages.insecureAddress],
    ['http://local', apiMessages.insecureAddress],
    ['http://127.1', apiMessages.insecureAddress],
    // Leading zeros read as octal would reach a public address.
    ['http://0127.0.0.1', apiMessages.insecureAddress],
    ['http://172.016.0.1', apiMessages.insecureAddress],
    ['http://10.0.0.256', apiMessages.invalidAddress],
    ['http://[fe80::1]', apiMessages.insecureAddress],
    ['https://user:secret@kivro.example.com', apiMessages.invalidAddress],
    ['https://@kivro.example.com', apiMessages.invalidAddress],
    ['https://kivro.example.com/?', apiMessages.invalidAddress],
    ['https://kivro.example.com/api?x=1', apiMessages.invalidAddress],
    ['https://kivro.example.com/#', apiMessages.invalidAddress],
    ['ftp://kivro.example.com', apiMessages.invalidAddress],
    ['kivro.example.com', apiMessages.invalidAddress],
    ['https:kivro.example.com', apiMessages.invalidAddress],
    ['https://', apiMessages.invalidAddress],
    ['https:///path', apiMessages.invalidAddress],
    ['https://kivro example.com', apiMessages.invalidAddress],
    ['https:\\\\kivro.example.com', apiMessages.invalidAddress],
    ['', apiMessages.invalidAddress],
  ])('rejects %s', (input, message) => {
    const error = (() => {
      try {
        normalizeApiBaseUrl(input);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(KivroApiException);
    expect(error).toMatchObject({ message, statusCode: null, code: null });
  });

  it('ends the invalid-address message with an example https address and a full stop', () => {
    expect(apiMessages.invalidAddress).toMatch(/^Ange en giltig serveradress, till exempel https:\/\/\S+\.$/);
  });
});

describe('isLocalServiceHost', () => {
  it.each([
    ['10.1.2.3', true],
    ['127.0.0.1', true],
    ['192.168.0.1', true],
    ['172.16.0.1', true],
    ['172.31.0.1', true],
    ['172.32.0.1', false],
    ['192.167.0.1', false],
    ['8.8.8.8', false],
    ['10.1.2', false],
    ['10.1.2.3.4', false],
    ['LOCALHOST', true],
    ['[::1]', true],
    ['::1', true],
    ['app.localhost', true],
    ['nas.local', true],
    ['local', false],
    ['notlocal', false],
    ['example.com', false],
  ])('%s → %s', (host, local) => {
    expect(isLocalServiceHost(host)).toBe(local);
  });
});

describe('errorMessageFor', () => {
  const guardianReview = 'An approved guardian review is required.';
  const expired = 'The code or device access has expired. Ask your guardian for a new code.';
  const guardian = 'Your guardian chooses your groups and manages this child profile.';
  const transfer = 'Transfer ownership or delete the group first.';
  const policies = 'Please review and accept the current terms and privacy policy.';
  it.each<[number, string | null, string]>([
    [403, 'FAMILY_PROFILES_DISABLED', 'Kivro is for people aged 18 or older.'],
    [403, 'GUARDIAN_REVIEW_REQUIRED', guardianReview],
    [403, 'PUBLIC_RELEASE_NOT_READY', 'This feature is not available yet. Please try again later.'],
    [400, 'INVALID_PAIRING', expired],
    [403, 'CHILD_ACCESS_REVOKED', expired],
    [403, 'GUARDIAN_REQUIRED', guardian],
    [403, 'GUARDIAN_ACCOUNT_REQUIRED', guardian],
    [403, 'CHILD_GROUP_UNAVAILABLE', 'This group is not available for the child profile. Choose another group.'],
    [403, 'GUARDIAN_CONSENT_REQUIRED', 'Your guardian needs to review this child profile\u2019s consent.'],
    [403, 'LEAVE_GROUP_FIRST', 'Leave the group before blocking it.'],
    [409, 'OWNER_TRANSFER_REQUIRED', transfer],
    [409, 'OWNER_CANNOT_REMOVE_SELF', transfer],
    [403, 'ACCOUNT_SUSPENDED', 'Your account is suspended. You can still delete it in account settings or contact support.'],
    [409, 'ACCOUNT_OWNS_GROUPS', 'Transfer or delete the groups you own before deleting your account.'],
    [
      409,
      'ACCOUNT_ALREADY_EXISTS_LINK',
      'This sign-in already has a Kivro account. Sign out of the guest profile and sign in to recover it.',
    ],
    [401, 'CONSENT_REQUIRED', policies],
    [409, 'POLICY_VERSION_MISMATCH', policies],
    [403, 'RELIGIOUS_CONSENT_REQUIRED', 'Please consent to the religious information you choose to share before continuing.'],
    [503, 'AUTH_NOT_CONFIGURED', 'Sign-in is temporarily unavailable. Please try again later.'],
    [409, 'DEVICE_ALREADY_REGISTERED', 'Den här enheten är kopplad till en annan användare. Logga ut där och försök igen.'],
    [400, null, 'Kontrollera uppgifterna och försök igen.'],
    [400, 'INVALID_TEXT', 'Texten innehåller tecken som inte kan sparas. Ta bort dem och försök igen.'],
    [401, 'SOMETHING_NEW', 'Din inloggning har gått ut. Logga ut och anslut igen.'],
    [403, null, 'Du har inte tillgång till den här gruppen.'],
    [404, null, 'Gruppen eller bönen kunde inte hittas. Kontrollera inbjudningskoden eller uppdatera.'],
    [409, 'consent_required', 'Det gick inte att genomföra ändringen. Uppdatera och försök igen.'],
    [413, null, 'Texten är för lång. Korta ned den och försök igen.'],
    [429, null, 'För många försök på kort tid. Vänta en stund och försök igen.'],
    [500, null, 'Servern har tillfälliga problem. Försök igen om en stund.'],
    [599, null, 'Servern har tillfälliga problem. Försök igen om en stund.'],
    [300, null, 'Serveradressen omdirigerar. Ange serverns slutliga HTTPS-adress.'],
    [399, null, 'Serveradressen omdirigerar. Ange serverns slutliga HTTPS-adress.'],
    [402, null, 'Det gick inte att slutföra begäran. Försök igen.'],
    [418, null, 'Det gick inte att slutföra begäran. Försök igen.'],
    [199, null, 'Det gick inte att slutföra begäran. Försök igen.'],
  ])('%i with %s', (status, code, message) => {
    expect(errorMessageFor(status, code)).toBe(message);
  });
});

describe('decodeBody', () => {
  const latin1 = Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x42, 0xf6, 0x6e, 0x22, 0x7d]); // {"n":"Bön"}
  it.each<[string, Uint8Array, string | undefined, string | null]>([
    ['valid UTF-8 whatever the label', new TextEncoder().encode('{"n":"Bön"}'), 'application/json; charset=iso-8859-1', '{"n":"Bön"}'],
    ['ISO-8859-1 named by the charset', latin1, 'application/json; charset=ISO-8859-1', '{"n":"Bön"}'],
    ['a quoted charset', latin1, 'application/json; charset="latin1"', '{"n":"Bön"}'],
    ['ISO-8859-1 when no charset is named', latin1, 'text/plain', '{"n":"Bön"}'],
    ['ISO-8859-1 without a Content-Type', latin1, undefined, '{"n":"Bön"}'],
    ['ISO-8859-1 for an unknown charset', latin1, 'application/json; charset=x-unknown', '{"n":"Bön"}'],
    ['nothing for JSON without a charset', latin1, 'application/json', null],
    ['nothing for a UTF-8 label', latin1, 'application/json; charset=UTF-8', null],
    ['another named charset', Uint8Array.from([0x82, 0xa0]), 'text/plain; charset=Shift_JIS', '\u3042'],
    ['true ISO-8859-1 at 0x80', Uint8Array.from([0x80]), 'text/plain; charset=iso-8859-1', '\u0080'],
  ])('%s', (_, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });
});
