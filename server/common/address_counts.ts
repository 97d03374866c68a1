import { addressGroup } from './address_group';

/**
 * How many of something each client holds, forgetting those that hold none. A client is
 * an IPv4 address or an IPv6 /64 (see address_group.ts): whichever of its addresses it
 * uses, it counts once.
 */
export class AddressCounts {
  private readonly counts = new Map<string, number>();

  of(address: string): number {
    return this.counts.get(addressGroup(address)) ?? 0;
  }

  add(address: string): void {
    const group = addressGroup(address);
    this.counts.set(group, (this.counts.get(group) ?? 0) + 1);
  }

  remove(address: string): void {
    const group = addressGroup(address);
    const count = (this.counts.get(group) ?? 0) - 1;
    if (count > 0) this.counts.set(group, count);
    else this.counts.delete(group);
  }
}
