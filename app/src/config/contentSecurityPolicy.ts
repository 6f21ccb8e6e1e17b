// The Content-Security-Policy of the built app. The build writes it into
// index.html as a <meta http-equiv> (so it holds wherever the files are opened,
// the phone shell included, which gets no header at all); the servers that
// host the build send it as a header too, with frame-ancestors, the one
// directive a <meta> policy cannot carry.
// Nothing here touches the browser, so the build configuration can import it.

/** The raster tiles of the detailed map (loaded as images, only on request). */
export const tileOrigin = 'https://tile.openstreetmap.org';

/** The Trusted Types policies the app creates; each admits only constant inputs. */
export const trustedTypePolicyNames = {
  /** The service worker's script URL. */
  worker: 'kivro-worker',
  /** Strings that libraries hand to HTML sinks themselves (Leaflet's inline-SVG probe). */
  libraries: 'default',
} as const;

/** Directives that only a header can carry: a <meta> policy ignores frame-ancestors. */
export const headerOnlyDirectives = ["frame-ancestors 'none'"] as const;

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The policy for a build whose service is at `serviceUrl`. */
export function contentSecurityPolicy({ serviceUrl }: { serviceUrl: string }): string {
  const service = originOf(serviceUrl);
  const directives: ReadonlyArray<readonly string[]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Emotion writes the styles of the MUI components into <style> elements while the app runs:
    // their text is unknown when the page is built, so no hash can name it, and a page served
    // from the worker's cache or the phone shell cannot carry a fresh nonce per response.
    // Scripts stay strict; only styles are allowed inline.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', tileOrigin],
    // Font files are never inlined into the stylesheet (see the build's inline rule), so only our own.
    ['font-src', "'self'"],
    // 'self': the land outline and the language catalogues among the app's assets.
    ['connect-src', "'self'", ...(service === null ? [] : [service])],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['trusted-types', trustedTypePolicyNames.worker, trustedTypePolicyNames.libraries],
    // Enforced from the <meta> policy too, so the phone shell's WebView holds every
    // script sink to the policies above as a browser given the header does.
    ['require-trusted-types-for', "'script'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The header form of a page's <meta> policy. */
export function headerPolicy(metaPolicy: string): string {
  return [metaPolicy, ...headerOnlyDirectives].join('; ');
}

/** The policy of a built index.html's <meta http-equiv="Content-Security-Policy">, or null. */
export function metaPolicyOf(html: string): string | null {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return match?.[1]?.replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') ?? null;
}
