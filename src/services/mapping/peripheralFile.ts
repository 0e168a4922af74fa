import type { DiscoveredPeripheral } from './types';

/**
 * The peripherals heard in the current scan, one per device in first-heard order, each with its
 * latest report. A dense street reports hundreds of devices many times a second, so filing a
 * report must not search or copy the list: the devices live in a Map (which keeps first-insertion
 * order when a key is set again) and a fresh immutable list is built only when one is published.
 */
export class PeripheralFile {
  private readonly byId = new Map<string, DiscoveredPeripheral>();
  private published: DiscoveredPeripheral[] = [];
  private dirty = false;

  /** Replace-or-append in O(1). */
  file(peripheral: DiscoveredPeripheral): void {
    this.byId.set(peripheral.id, peripheral);
    this.dirty = true;
  }

  get hasUnpublished(): boolean {
    return this.dirty;
  }

  /** A new list when something changed since the last one, otherwise the last one. */
  publish(): DiscoveredPeripheral[] {
    if (this.dirty) {
      this.published = Array.from(this.byId.values());
      this.dirty = false;
    }
    return this.published;
  }

  /** Takes `list` as the whole content, unless it is the list published last. */
  adopt(list: DiscoveredPeripheral[]): void {
    if (list === this.published) return;
    this.byId.clear();
    for (const peripheral of list) this.byId.set(peripheral.id, peripheral);
    this.published = list;
    this.dirty = this.byId.size !== list.length;
  }

  /**
   * Removes the given reports, but only where no newer report of the same device arrived since,
   * so a discovery made after a batch was taken survives into the next batch.
   */
  remove(reports: readonly DiscoveredPeripheral[]): void {
    // A batch usually takes the whole list just published: emptying the Map at once is much
    // cheaper than deleting entry by entry (V8 rehashes the Map as it shrinks).
    if (reports === this.published && !this.dirty && reports.length === this.byId.size) {
      if (reports.length === 0) return;
      this.byId.clear();
      this.dirty = true;
      return;
    }
    for (const report of reports) {
      if (this.byId.get(report.id) === report) {
        this.byId.delete(report.id);
        this.dirty = true;
      }
    }
  }
}
