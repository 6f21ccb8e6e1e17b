// Trusted Types. Where the page's policy requires them, every sink that can
// load or run script takes only values a named policy made. The app's policies
// admit constants and nothing built from data:
//   - the worker policy: the service worker's own script URL;
//   - the default policy: the strings libraries pass to HTML sinks themselves
//     (Leaflet probes for inline SVG with '<svg/>'); anything else is refused.
// Where the browser has no Trusted Types, the plain values pass as they are.

import type { TrustedScriptURL } from 'trusted-types/lib';
import { serviceWorkerFile } from '../../config/buildSettings';
import { trustedTypePolicyNames } from '../../config/contentSecurityPolicy';

interface PolicyRules {
  createHTML?: (input: string) => string | null;
  createScriptURL?: (input: string) => string | null;
}

interface Policy {
  createScriptURL(input: string): TrustedScriptURL;
}

export interface PolicyFactory {
  createPolicy(name: string, rules: PolicyRules): Policy;
  readonly defaultPolicy: unknown;
}

function browserFactory(): PolicyFactory | undefined {
  return (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
}

/** The HTML strings libraries write through sinks on their own; a returned null refuses (and reports) the write. */
export const libraryHtml: ReadonlySet<string> = new Set(['<svg/>']);

/** The service worker's script URL, the only one the worker policy admits. */
export const serviceWorkerUrl = `${import.meta.env.BASE_URL ?? './'}${serviceWorkerFile}`;

/** Creates the default policy once, before any library module runs. */
export function installLibraryPolicy(factory: PolicyFactory | undefined = browserFactory()): void {
  if (factory === undefined || factory.defaultPolicy) return;
  factory.createPolicy(trustedTypePolicyNames.libraries, {
    createHTML: (input) => (libraryHtml.has(input) ? input : null),
  });
}

const workerPolicies = new WeakMap<PolicyFactory, Policy>();

/** The worker's script URL as the registration sink takes it. */
export function trustedServiceWorkerUrl(factory: PolicyFactory | undefined = browserFactory()): string | TrustedScriptURL {
  if (factory === undefined) return serviceWorkerUrl;
  let policy = workerPolicies.get(factory);
  if (policy === undefined) {
    policy = factory.createPolicy(trustedTypePolicyNames.worker, {
      createScriptURL: (input) => (input === serviceWorkerUrl ? input : null),
    });
    workerPolicies.set(factory, policy);
  }
  return policy.createScriptURL(serviceWorkerUrl);
}
