import { AvailabilityProvider } from './availability_provider';
import { MyServicesProvider } from './my_services_provider';
import { useStoreRegistry, type StoreRegistry } from './store_registry';

/**
 * The stores only the later pages use, registered when their code has loaded rather than at
 * start: nothing of them is on the first screen's path. A test's own registration stands.
 */
function registerLaterStores(registry: StoreRegistry): void {
  const registered = registry.types;
  if (!registered.includes(MyServicesProvider)) {
    registry.register(MyServicesProvider, () => new MyServicesProvider());
  }
  if (!registered.includes(AvailabilityProvider)) {
    registry.register(AvailabilityProvider, () => new AvailabilityProvider());
  }
}

/** For a component of the later pages that looks those stores up: they are there from now on. */
export function useLaterStores(): void {
  registerLaterStores(useStoreRegistry());
}
