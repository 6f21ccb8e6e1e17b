// Test fixture: the shell's installations plugin as a script. Each call is
// recorded; `register` answers with the current installation id unless the
// test holds or fails it.

import type { InstallationsPlugin } from './installationsPlugin';

export class FakeInstallations implements InstallationsPlugin {
  readonly calls: string[] = [];
  autoInitEnabled = true;
  id = 'fidAAAAAAAAAAAAAAAAAAA';
  /** The next `register` never answers. */
  holdRegistration = false;
  /** The next call of this name fails. */
  failNext: keyof InstallationsPlugin | null = null;
  private _generation = 0;

  async setAutoInitEnabled({ enabled }: { enabled: boolean }): Promise<void> {
    this._call('setAutoInitEnabled');
    this.autoInitEnabled = enabled;
  }

  register(): Promise<{ id: string }> {
    try {
      this._call('register');
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.holdRegistration) return new Promise(() => undefined);
    return Promise.resolve({ id: this.id });
  }

  async unregister(): Promise<void> {
    this._call('unregister');
  }

  async delete(): Promise<void> {
    this._call('delete');
    this._generation += 1;
    this.id = `fid-deleted-${this._generation}`.padEnd(22, 'x');
  }

  private _call(name: keyof InstallationsPlugin): void {
    this.calls.push(name);
    if (this.failNext === name) {
      this.failNext = null;
      throw new Error(`${name} failed`);
    }
  }
}
