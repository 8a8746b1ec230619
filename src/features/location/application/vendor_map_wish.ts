// Apart from the location feature's other rows: the app shell reads it at every start, and the
// maps' code loads only with a map.
import { controller } from '../../../core/registry/registry';
import { Controller } from '../../../core/state/controller';

/** Whether the server's flag asks for the vendor map; the app shell follows the flag into it. */
export class VendorMapWish extends Controller<boolean> {
  constructor() {
    super(false);
  }

  set(wanted: boolean): void {
    this.publish(wanted);
  }
}

export const vendorMapWishProvider = controller(() => new VendorMapWish(), {
  name: 'vendorMapWishProvider',
});
