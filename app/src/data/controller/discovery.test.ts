/*
 * Checks how loading the public group list behaves when answers arrive late, fail or are not
 * wanted at all. Live cases queue answers on a scripted service; a held answer lets a test wait
 * until the request is out, change the controller, and then release the reply. The demo case uses
 * a controller without a connection and expects no request.
 */
import { describe, expect, it } from 'vitest';
import type { KivroController } from '../kivroController';
import { connectedHarness, errorResponse, hold, jsonResponse } from '../testing/scriptedTransport';
import { createTestController } from './controllerTestKit';
import { loadDiscovery } from './discovery';

const path = '/api/discovery/groups';
const listOf = (...ids: string[]) => ({ groups: ids.map((id) => ({ id, name: `Group ${id}`, memberCount: 5 })) });
const shown = (c: KivroController) => c.discoveryGroups.map((group) => group.id);

describe('loading discovery', () => {
  it('shows the list in the service order and marks discovery as in use', async () => {
    const { controller: c, service } = await connectedHarness();
    service.on('GET', path, jsonResponse(200, listOf('p2', 'p1')));
    expect(c.discoveryLoaded).toBe(false);
    await loadDiscovery(c);
    expect([shown(c), c.discoveryLoaded, c.discoveryLoading, c.discoveryError]).toEqual([['p2', 'p1'], true, false, null]);
    expect(Object.isFrozen(c.discoveryGroups)).toBe(true);
  });

  // The first two cases are caught by the contentGeneration comparison, the third by comparing the
  // api object captured before the request. The load itself still resolves normally; its groups
  // are just not applied.
  it.each<[string, (c: KivroController) => Promise<unknown> | void]>([
    ['an operation ran', (c) => c._run(async () => undefined)],
    ['a sign-in attempt began', (c) => void (c.contentGeneration += 1)],
    ['the connection was replaced', (c) => void (c.api = c.api?.authenticated('other') ?? null)],
  ])('drops an answer that arrives after %s', async (_name, overtake) => {
    const { controller: c, service } = await connectedHarness();
    const held = hold();
    service.on('GET', path, held.answer);
    const load = loadDiscovery(c);
    await held.sent;
    await overtake(c);
    held.release(jsonResponse(200, listOf('late')));
    await load;
    expect([shown(c), c.discoveryLoaded]).toEqual([[], false]);
  });

  it('lets only the newest load clear the loading flag, and keeps the old list on failure', async () => {
    const { controller: c, service } = await connectedHarness();
    service.on('GET', path, jsonResponse(200, listOf('p1')));
    await loadDiscovery(c);
    // The older load is overtaken while its answer is held, so on release its generation no longer
    // matches: it may neither store "stale" nor clear the loading flag. The second load gets the
    // 503, which sets the error text but leaves p1 in place.
    const older = hold();
    service.on('GET', path, older.answer, errorResponse(503));
    const first = loadDiscovery(c);
    await older.sent;
    const second = loadDiscovery(c);
    older.release(jsonResponse(200, listOf('stale')));
    await first;
    expect(shown(c)).toEqual(['p1']);
    await second;
    expect([shown(c), c.discoveryLoading]).toEqual([['p1'], false]);
    expect(c.discoveryError).toMatch(/\S/);
  });

  it.each<[string, (c: KivroController) => void]>([
    ['a managed child', (c) => void (c.accountKind = 'managed_child')],
    ['an account that must accept the policies', (c) => void (c.consentRequired = true)],
  ])('asks nothing for %s', async (_name, arrange) => {
    const { controller: c, service } = await connectedHarness();
    arrange(c);
    // Counted after connecting, because the harness may already have sent requests of its own.
    const sent = service.client.requests.length;
    await loadDiscovery(c);
    expect(service.client.requests).toHaveLength(sent);
    expect(c.discoveryLoading).toBe(false);
  });

  it('derives the list from the demo groups in demo mode', async () => {
    const { controller: c, http } = createTestController();
    // Emptied first so that the six groups must come from this load.
    c.discoveryGroups = [];
    c.discoveryLoaded = false;
    await loadDiscovery(c);
    expect(shown(c)).toHaveLength(6);
    expect(shown(c)[0]).toBe('demo-friends');
    expect(c.discoveryLoaded).toBe(true);
    expect(http.requests).toHaveLength(0);
  });
});
