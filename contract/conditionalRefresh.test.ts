// Refreshing what did not change: the request layer asks with the kept tag,
// the service answers "304 Not Modified", and the records read last time come
// back as they are; a changed answer is read anew. Over the real transport,
// which also takes the service's compression.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../app/src/services/httpClient';
import { KivroApi } from '../app/src/services/kivroApi';
import { type ContractService, signInApi, startContractService } from './harness';

let service: ContractService;

beforeAll(async () => {
  service = await startContractService();
});
afterAll(() => service.close());

interface Sent {
  readonly ifNoneMatch: string | null;
  readonly encoding: string | null;
}

/** The real transport, noting what each GET sent and how its answer came. */
function watchedClient(sent: Sent[]): FetchHttpClient {
  return new FetchHttpClient({
    fetch: async (input, init) => {
      const response = await fetch(input, init);
      if (init.method === 'GET') {
        const headers = new Headers(init.headers);
        sent.push({ ifNoneMatch: headers.get('if-none-match'), encoding: response.headers.get('content-encoding') });
      }
      return response;
    },
  });
}

async function connection(name: string, conditional: boolean) {
  const account = await signInApi(service, name);
  const sent: Sent[] = [];
  const api = new KivroApi({ baseUrl: service.url, token: account.token, client: watchedClient(sent), conditional });
  const group = await account.api.createGroup(`${name}'s circle`);
  // Enough topics for an answer worth compressing.
  for (let i = 0; i < 12; i += 1) await account.api.createTopic(group.id, `Healing for Mia, week ${i}`, 'Please pray with us this week for rest and good news.');
  return { api, owner: account.api, groupId: group.id, sent };
}

const statusesOf = (path: string) => service.served.filter((entry) => entry.method === 'GET' && entry.path === path).map((entry) => entry.status);

describe('a refresh that changed nothing', () => {
  it('is answered 304 to the kept tag and yields the records read last time; a changed one is read anew', async () => {
    const { api, owner, groupId, sent } = await connection('Tove Ek', true);
    const path = `/api/groups/${groupId}`;
    const first = await api.getGroup(groupId);
    const second = await api.getGroup(groupId);
    expect(second).toBe(first);
    expect(sent[0]).toEqual({ ifNoneMatch: null, encoding: 'gzip' });
    expect(sent[1]?.ifNoneMatch).toMatch(/^W\/".+"$/);
    expect(statusesOf(path)).toEqual([200, 304]);

    await owner.createTopic(groupId, 'Strength for the Ek family', '');
    const changed = await api.getGroup(groupId);
    expect(changed).not.toBe(first);
    expect(changed.topics.map((topic) => topic.title)).toContain('Strength for the Ek family');
    expect(await api.getGroup(groupId)).toBe(changed);
    expect(statusesOf(path)).toEqual([200, 304, 200, 304]);

    // The group list and the community are polled the same way.
    const groups = await api.listGroups();
    expect(await api.listGroups()).toBe(groups);
    const community = await api.getCommunity(groupId);
    expect(await api.getCommunity(groupId)).toBe(community);
    expect(statusesOf('/api/groups')).toEqual([200, 304]);
  });

  it('without the build setting sends no tag, and still recognises an answer whose bytes repeat', async () => {
    const { api, groupId, sent } = await connection('Pia Holm', false);
    const first = await api.getGroup(groupId);
    expect(await api.getGroup(groupId)).toBe(first);
    expect(sent.map((entry) => entry.ifNoneMatch)).toEqual([null, null]);
    expect(statusesOf(`/api/groups/${groupId}`)).toEqual([200, 200]);
  });

  it('keeps the answers of each connection apart', async () => {
    const { api, groupId } = await connection('Eli Berg', true);
    const first = await api.getGroup(groupId);
    const other = new KivroApi({ baseUrl: service.url, token: api.token, client: new FetchHttpClient(), conditional: true });
    const fresh = await other.getGroup(groupId);
    expect(fresh).not.toBe(first);
    expect(fresh.group.id).toBe(groupId);
  });
});
