/*
 * Gives a ready features controller without a database or server: its repository double answers
 * both cached and refresh with one fixed set of flags.
 */
import { FeatureCapabilities } from '../domain/feature_capabilities_model';
import { FeaturesController } from './features_controller';

/** A features controller holding these server flags, as a refresh would have left it. */
export async function featuresWith(
  flags: Readonly<Record<string, boolean>>,
): Promise<FeaturesController> {
  const value = new FeatureCapabilities({
    features: new Map(Object.entries(flags)),
    version: null,
    storeAndForwardActive: false,
    editWindowMinutes: null,
    deleteWindowMinutes: null,
  });
  const c = new FeaturesController({
    repository: {
      cached: () => Promise.resolve(value),
      refresh: () => Promise.resolve(value),
      forget: () => Promise.resolve(),
    },
  });
  // An empty record publishes nothing here, as loadCached skips empty sets, and the controller
  // keeps EMPTY.
  await c.loadCached();
  return c;
}
