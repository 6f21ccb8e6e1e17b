/*
 * Runs both policy functions against an in-memory factory, then calls the rules it recorded to see
 * which strings they admit. The factory throws when a policy name comes up twice, so a repeated
 * call that returns normally shows that the policy was created once. Each test makes its own
 * factory, because worker policies are cached per factory.
 */
import { describe, expect, it } from 'vitest';
import { installLibraryPolicy, serviceWorkerUrl, trustedServiceWorkerUrl, type PolicyFactory } from './trustedTypes';

/**
 * Taken from the method's second parameter, since the rules type itself is not exported.
 */
type Rules = Parameters<PolicyFactory['createPolicy']>[1];

/** A Trusted Types factory that refuses duplicate names, as the browser does without 'allow-duplicates'. */
class FakeFactory implements PolicyFactory {
  readonly policies = new Map<string, Rules>();
  defaultPolicy: unknown = null;

  createPolicy(name: string, rules: Rules) {
    if (this.policies.has(name)) throw new TypeError(`Policy ${name} exists.`);
    this.policies.set(name, rules);
    // A second install returns early because this is set; otherwise it would reach the duplicate
    // check above and throw.
    if (name === 'default') this.defaultPolicy = rules;
    return {
      createScriptURL: (input: string) => {
        // A missing rule and a rule that returns null both end in the refusal below.
        const value = rules.createScriptURL?.(input) ?? null;
        if (value === null) throw new TypeError('refused');
        return { trusted: value } as never;
      },
    };
  }
}

describe('the default policy', () => {
  it('admits only the HTML strings libraries write themselves', () => {
    const factory = new FakeFactory();
    installLibraryPolicy(factory);
    const createHTML = factory.policies.get('default')?.createHTML;
    expect(createHTML?.('<svg/>')).toBe('<svg/>');
    // Matching is on the whole string: '<svg />' differs from the admitted text by one space and
    // is refused.
    for (const input of ['<svg/><img src=x onerror=alert(1)>', '<svg />', '<b>x</b>', '']) expect(createHTML?.(input), input).toBeNull();
    expect(factory.policies.get('default')?.createScriptURL).toBeUndefined();
  });

  it('is created once, and not at all without Trusted Types', () => {
    const factory = new FakeFactory();
    installLibraryPolicy(factory);
    expect(() => installLibraryPolicy(factory)).not.toThrow();
    expect([...factory.policies.keys()]).toEqual(['default']);
    expect(() => installLibraryPolicy(undefined)).not.toThrow();
  });
});

describe('the worker policy', () => {
  it('makes the worker script URL trusted, creating its policy once', () => {
    const factory = new FakeFactory();
    expect(trustedServiceWorkerUrl(factory)).toEqual({ trusted: serviceWorkerUrl });
    expect(trustedServiceWorkerUrl(factory)).toEqual({ trusted: serviceWorkerUrl });
    const rules = factory.policies.get('kivro-worker');
    expect([...factory.policies.keys()]).toEqual(['kivro-worker']);
    expect(rules?.createScriptURL?.('https://evil.example/sw.js')).toBeNull();
    expect(rules?.createScriptURL?.(`${serviceWorkerUrl}?x`)).toBeNull();
  });

  it('passes the plain URL where the browser has no Trusted Types', () => {
    expect(trustedServiceWorkerUrl(undefined)).toBe(serviceWorkerUrl);
  });
});
