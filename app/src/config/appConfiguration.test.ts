import { describe, expect, it } from 'vitest';
import { AppConfiguration, appConfiguration, isLocalHost, legalPages } from './appConfiguration';

const production = (url: string) => new AppConfiguration({ defaultServiceUrl: url, allowLocalService: false });
const development = (url: string) => new AppConfiguration({ defaultServiceUrl: url, allowLocalService: true });

describe('serviceConfigured', () => {
  it.each([
    ['https://api.kivro.app', true],
    ['https://api.kivro.app/', true],
    ['https://api.kivro.app:8443/base', true],
    ['HTTPS://API.Kivro.App', true],
    ['https://kivro.test', true],
    ['https://bücher.example', true],
    ['https://@api.kivro.app', true], // an empty user-info part is no user info
    ['not a url', false],
    ['api.kivro.app', false],
    ['', false],
    ['https://', false],
    ['https:///api', false],
    ['https:api.kivro.app', false],
    ['https://api.kivro.app:port', false],
    ['https://user@api.kivro.app', false],
    ['https://user:secret@api.kivro.app', false],
    ['https://api.kivro.app?', false],
    ['https://api.kivro.app?x=1', false],
    ['https://api.kivro.app#', false],
    ['https://api.kivro.app/#top', false],
    ['http://api.kivro.app', false],
    ['ftp://api.kivro.app', false],
    ['https://localhost', false],
    ['https://LOCALHOST:8443', false],
    ['https://printer.local', false],
    ['https://app.localhost', false],
    ['https://93.184.216.34', false],
    ['https://10.0.0.1:8443', false],
    ['https://[::1]', false],
    ['https://[2001:db8::1]', false],
    ['https://2130706433', false],
    ['https://0x7f.0.0.1', false], // a browser reaches 127.0.0.1
    ['https://api.kivro.app ', false],
  ])('%j → %s', (url, expected) => {
    expect(production(url).serviceConfigured).toBe(expected);
  });

  it.each([
    ['http://localhost:8787', true],
    ['http://127.0.0.1:8787', true],
    ['http://192.168.1.20:8787', true],
    ['http://10.1.2.3', true],
    ['http://172.16.0.1', true],
    ['http://172.31.255.255', true],
    ['http://[::1]:8787', true],
    ['http://kivro.localhost', true],
    ['http://laptop.local', true],
    ['https://api.kivro.app', true],
    // Only http on a local host is added; everything else stays as in production.
    ['http://172.32.0.1', false],
    ['http://172.15.0.1', false],
    ['http://192.169.0.1', false],
    ['http://8.8.8.8', false],
    ['http://010.0.0.1', false], // a browser reaches 8.0.0.1
    ['http://api.kivro.app', false],
    ['http://localhost:8787?', false],
    ['http://localhost:8787#', false],
    ['http://dev@localhost:8787', false],
    ['https://localhost:8443', false],
    ['https://127.0.0.1', false],
  ])('development flavour: %j → %s', (url, expected) => {
    expect(development(url).serviceConfigured).toBe(expected);
  });

  it('the local-service rule is off unless the flavour turns it on', () => {
    expect(new AppConfiguration({ defaultServiceUrl: 'http://localhost:8787' }).serviceConfigured).toBe(false);
    expect(appConfiguration.allowLocalService).toBe(false);
    expect(new AppConfiguration().defaultServiceUrl).toBe(appConfiguration.defaultServiceUrl);
  });
});

describe('legalUri', () => {
  it('replaces the path and keeps scheme, host and port', () => {
    const config = production('https://api.kivro.app:8443/base/');
    expect(legalPages.map((page) => config.legalUri(page))).toEqual([
      'https://api.kivro.app:8443/privacy',
      'https://api.kivro.app:8443/terms',
      'https://api.kivro.app:8443/delete-account',
      'https://api.kivro.app:8443/support',
    ]);
    expect(development('http://localhost:8787').legalUri('terms')).toBe('http://localhost:8787/terms');
  });

  it.each(['Privacy', 'about', '', 'privacy/../admin', '/privacy'])('unknown page %j → null', (page) => {
    expect(production('https://api.kivro.app').legalUri(page)).toBeNull();
  });

  it.each(['http://api.kivro.app', 'https://93.184.216.34', 'https://api.kivro.app?', 'https://api.kivro.app#', 'https://u@api.kivro.app', 'https://printer.local'])(
    'an unconfigured service %j has no legal pages',
    (url) => {
      const config = production(url);
      expect(legalPages.map((page) => config.legalUri(page))).toEqual([null, null, null, null]);
    },
  );
});

describe('allowsHttpSignIn', () => {
  it.each([
    ['http://localhost:8787', 'http://localhost:8787/identity/authorize?x=1', true],
    ['http://localhost:8787', 'http://localhost:9999/identity', true],
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787/identity', true],
    ['http://localhost:8787', 'http://127.0.0.1:8787/identity', false],
    ['http://localhost:8787', 'http://evil.example/identity', false],
    ['http://localhost:8787', 'http://me@localhost:8787/identity', false],
    ['http://localhost:8787', 'https://localhost:8787/identity', false],
    ['https://api.kivro.app', 'http://api.kivro.app/identity', false],
    ['http://010.0.0.1', 'http://010.0.0.1/identity', false],
  ])('development flavour, service %j, address %j → %s', (service, address, expected) => {
    expect(development(service).allowsHttpSignIn(address)).toBe(expected);
  });

  it('is never allowed outside the development flavour', () => {
    expect(production('http://localhost:8787').allowsHttpSignIn('http://localhost:8787/identity')).toBe(false);
  });

  it('compares against the connection it is given', () => {
    const config = development('https://api.kivro.app');
    expect(config.allowsHttpSignIn('http://localhost:8787/identity', 'http://localhost:8787')).toBe(true);
    expect(config.allowsHttpSignIn('http://localhost:8787/identity')).toBe(false);
  });
});

describe('isLocalHost', () => {
  it.each([
    ['10.0.0.1', true],
    ['127.255.0.9', true],
    ['192.168.0.1', true],
    ['172.16.0.1', true],
    ['172.31.0.1', true],
    ['LOCALHOST', true],
    ['[::1]', true],
    ['::1', true],
    ['a.localhost', true],
    ['nas.local', true],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['256.0.0.1', false],
    ['10.0.0', false],
    ['10.0.0.1.2', false],
    ['11.0.0.1', false],
    ['localhost.example', false],
    ['local', false],
    ['', false],
  ])('%j → %s', (host, expected) => {
    expect(isLocalHost(host)).toBe(expected);
  });
});
