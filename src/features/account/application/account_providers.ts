import { value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { LocalAccountEraser } from '../data/local_account_eraser';

export const localAccountEraserProvider = value(
  (ref) => new LocalAccountEraser(ref.watch(databaseProvider).db),
  { name: 'localAccountEraserProvider' },
);
