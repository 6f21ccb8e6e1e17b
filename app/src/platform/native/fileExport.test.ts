/*
 * Checks the two steps of the native file export, writing to the cache and then sharing, with fake
 * plugins passed in as an argument. Each step can be made to fail, and the result shows which
 * outcome the port reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeFileExport, type NativeFilePlugins } from './fileExport';

const file = { name: 'Evening prayer.ics', mediaType: 'text/calendar;charset=utf-8', text: 'BEGIN:VCALENDAR\r\n', title: 'Evening prayer' };
/**
 * Differs from the path written (the space is encoded), so the share assertion proves that the
 * plugin's returned address is used and not the port's own path.
 */
const uri = 'file:///data/user/0/app/cache/exports/Evening%20prayer.ics';

function plugins(share: () => Promise<unknown> = async () => ({}), write: () => Promise<{ uri: string }> = async () => ({ uri })) {
  const writeFile = vi.fn(write);
  const shareFn = vi.fn(share);
  return { writeFile, share: shareFn, plugins: { filesystem: { writeFile }, share: { share: shareFn } } as unknown as NativeFilePlugins };
}

describe('createNativeFileExport', () => {
  it('writes the file to the cache and shares its file url', async () => {
    const fake = plugins();
    expect(await createNativeFileExport(fake.plugins).exportFile(file)).toBe('shared');
    expect(fake.writeFile).toHaveBeenCalledWith({ path: 'exports/Evening prayer.ics', data: file.text, directory: 'CACHE', encoding: 'utf8', recursive: true });
    expect(fake.share).toHaveBeenCalledWith({ files: [uri], title: 'Evening prayer', dialogTitle: 'Evening prayer' });
  });

  // The last column is the expected number of share calls: a failed write must end the export
  // before the sheet opens, hence 0. The rejections are created inside functions, so none exists
  // until its row runs.
  it.each([
    ['the sheet closed by the user', plugins(async () => Promise.reject(new Error('Share canceled'))), 'cancelled', 1],
    ['a refused share', plugins(async () => Promise.reject(new Error('No activity found'))), 'failed', 1],
    ['a refused write, with nothing shared', plugins(undefined, async () => Promise.reject(new Error('Disk full'))), 'failed', 0],
  ] as const)('reports %s', async (_name, fake, expected, shares) => {
    expect(await createNativeFileExport(fake.plugins).exportFile(file)).toBe(expected);
    expect(fake.share).toHaveBeenCalledTimes(shares);
  });
});
