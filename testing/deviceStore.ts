/** The device store of the node project's tests (see testing/node.setup.ts). */

const holder = globalThis as { wexoTestDeviceStore?: Map<string, string> };

/** What the device store holds, by key; one map for the whole test file. */
export function deviceStoreMap(): Map<string, string> {
  return (holder.wexoTestDeviceStore ??= new Map());
}
