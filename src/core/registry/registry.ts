/**
 * The service registry: one `Container` per engine; every service is a provider, created on
 * first read and kept for the container's life (scoped ones: while something watches them).
 *
 * Declaring, one of each kind:
 *
 *   const apiClientProvider = value((ref) => new ApiClient(ref.watch(appConfigProvider)), {
 *     name: 'apiClientProvider',
 *   });
 *   // A plain value (also a derived one). Equal rebuilt values leave dependents alone, so this
 *   // one rebuilds its watchers only when the account changes, not on every sign-in state:
 *   const ownerProvider = value((ref) => signedInUuid(ref.watch(authControllerProvider)));
 *
 *   // Readers get the published state; `.controller` is the object with the intents.
 *   const wordFilterProvider = controller(
 *     (ref) => new WordFilterController(ref.watch(wordFilterStoreProvider)),
 *   );
 *
 *   const chatWindowProvider = family((conversationUuid: string) => cell<number | null>(() => 30));
 *
 *   // Readers see AsyncValue: loading, data or error. `equals` drops repeated results.
 *   const conversationsProvider = ownerStream(ownerProvider, [], (ref, owner) =>
 *     ref.watch(messagingRepositoryProvider).watchConversations(owner),
 *   );
 *   const cachedNameProvider = stream((ref) => ref.watch(storeProvider).watchName(), {
 *     equals: sameQueryResult,
 *   });
 *
 *   // Watch before the first await; `scoped` drops it when its last watcher leaves.
 *   const firstMessageAtProvider = family((conversationUuid: string) =>
 *     future(async (ref) => ref.watch(repositoryProvider).firstMessageAt(conversationUuid), {
 *       scoped: true,
 *     }),
 *   );
 *
 *   const databaseProvider = overrideOnly<AppDatabase>('databaseProvider');
 *
 * Inside a create function, `ref.watch(p)` makes this provider be created again (after its
 * `ref.onDispose` hooks run) when p's value changes; `ref.read(p)` takes the value once, and is
 * what callbacks built into a service use when they are called.
 *
 * Reading:
 *
 *   const container = createContainer({ overrides: [databaseProvider.overrideWithValue(db)] });
 *   container.read(wordFilterProvider);              // the state
 *   container.read(wordFilterProvider.controller);   // the controller
 *   container.read(chatWindowProvider(uuid).controller).set(60);
 *   container.listen(conversationsProvider, () => {}); // returns the function that stops it
 *   container.dispose();                               // disposes every instance
 *
 *   <RegistryProvider container={container}>…</RegistryProvider>
 *   const state = useWatch(wordFilterProvider);        // in a view
 *   const registry = useRegistry();                    // for intents: registry.read(…)
 *
 * Tests replace providers with `overrideWith(create)` or `overrideWithValue(value)`, never with
 * module mocks; a controller provider's override supplies the controller.
 *
 * Where rows live: a feature's in `features/<feature>/application/<feature>_providers.ts`, which
 * imports only that feature, core and shared; the rows no feature owns (start-up values, the REST
 * client, connectivity, platform, media) beside this kernel in `*_providers.ts`; the rows that
 * tie several features together in src/app.
 */
export { Container, createContainer, UnboundPortsError } from './container';
export type { ContainerOptions } from './container';
export {
  Cell,
  ControllerProvider,
  FutureProvider,
  Provider,
  StreamProvider,
  UnimplementedProviderError,
  ValueProvider,
  cell,
  controller,
  family,
  future,
  overrideOnly,
  ownerStream,
  stream,
  value,
} from './providers';
export type {
  Create,
  Override,
  ProviderOptions,
  Publisher,
  Ref,
  StateOf,
  StreamOptions,
  ValueOptions,
} from './providers';
export { asyncData, asyncError, asyncLoading, latestValue } from './async_value';
export type { AsyncData, AsyncValue } from './async_value';
export { emptyStream, streamOf } from './stream_source';
export type { StreamObserver, StreamSource, Subscribable } from './stream_source';
export type { FamilyKey } from './family_key';
export {
  RegistryProvider,
  useRegistry,
  useWatch,
  useWatchHeld,
  useWatchSelected,
  useWatchWhile,
} from './registry_hooks';
