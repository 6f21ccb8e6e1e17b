import { BlockedEntity } from '../../models/account';
import { FakeAccountController } from '../uiTestKit';

/**
 * The fake controller with the safety operations. Operations record their
 * calls; they resolve with `result`, or with `pending` when the test holds it.
 */
export class FakeSafetyController extends FakeAccountController {
  override blockedEntities: readonly BlockedEntity[] = [];
  blocksLoading = false;
  blocksError: string | null = null;
  pending: Promise<boolean> | null = null;
  /** What `loadBlocks` waits for; resolved at once when unset. */
  blocksLoad: Promise<void> | null = null;

  override set(changes: Partial<FakeSafetyController>) {
    super.set(changes);
  }

  private operation(name: string, ...args: unknown[]): Promise<boolean> {
    this.calls.push([name, ...args]);
    return this.pending ?? Promise.resolve(this.result);
  }

  reportContent = (...args: unknown[]) => this.operation('reportContent', ...args);
  blockEntity = (...args: unknown[]) => this.operation('blockEntity', ...args);
  unblockEntity = (...args: unknown[]) => this.operation('unblockEntity', ...args);
  override loadBlocks = () => {
    this.calls.push(['loadBlocks']);
    return this.blocksLoad ?? Promise.resolve();
  };
}

export function blocked(targetType: string, targetId: string, name?: string): BlockedEntity {
  return new BlockedEntity({ targetType, targetId, name, createdAt: new Date('2026-12-01T10:00:00Z') });
}
