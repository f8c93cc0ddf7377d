import type { PluginListenerHandle } from '@capacitor/core';
import { AppPlatform } from '#src/platform/app_platform';
import { sdkAdapter } from '#src/platform/sdk_adapter';

// The platform's in-app purchase service (StoreKit on iOS), reached through a
// native plugin. The web implementation behaves as a device without it:
// purchases are not available, no product is known and no update arrives.

export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'restored' | 'canceled';

/** One purchase update as the store delivers it. */
export interface PurchaseUpdate {
  productId: string;
  status: PurchaseStatus;
  /** The store's transaction id; may be empty. */
  purchaseId: string;
  errorMessage: string;
}

export interface StoreProduct {
  id: string;
  title: string;
  price: string;
}

export interface StoreKitPlugin {
  isAvailable(): Promise<{ available: boolean }>;
  queryProducts(options: { productIds: string[] }): Promise<{ products: StoreProduct[] }>;
  /** Starts buying a consumable; `started` false when the store refused to start it. */
  buyConsumable(options: { productId: string; applicationUserName?: string }): Promise<{ started: boolean }>;
  /** Finishes a transaction, so the store stops delivering it. */
  completePurchase(options: { purchaseId: string }): Promise<void>;
  addListener(
    event: 'purchaseUpdates',
    handler: (data: { purchases: PurchaseUpdate[] }) => void,
  ): Promise<PluginListenerHandle>;
}

class StoreKitWeb implements StoreKitPlugin {
  async isAvailable() {
    return { available: false };
  }
  async queryProducts() {
    return { products: [] };
  }
  async buyConsumable() {
    return { started: false };
  }
  async completePurchase(): Promise<void> {}
  async addListener(): Promise<PluginListenerHandle> {
    return { remove: async () => {} };
  }
}

const adapter = sdkAdapter<StoreKitPlugin>('TavroStoreKit', () => new StoreKitWeb());

/** The store handle, registered at its first use. */
export function storeKit(): StoreKitPlugin {
  return adapter.get();
}

/** Tests swap in a fake through the same interface; null restores the real plugin. */
export function setStoreKitForTests(fake: StoreKitPlugin | null): void {
  adapter.setForTests(fake);
}

/** The web implementation: purchases are not available. */
export function webStoreKit(): StoreKitPlugin {
  return adapter.web();
}

/** True on the iOS build, the only one that sells through the App Store. */
export function sellsThroughAppStore(): boolean {
  return AppPlatform.shell === 'ios';
}
