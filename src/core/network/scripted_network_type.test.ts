/*
 * Scripts facts over a fixed mobile connection and checks that a set fact wins, an unset one still
 * comes from the wrapped object, and each script call reaches the listeners until they stop.
 */
import { describe, expect, it } from 'vitest';
import { NetworkConstraint, type NetworkType } from './network_type_adapter';
import { ScriptedNetworkType } from './scripted_network_type';

const mobileWithSaver: NetworkType = {
  connection: () => Promise.resolve('mobile'),
  isOnWifi: () => Promise.resolve(false),
  constraint: () => Promise.resolve(new NetworkConstraint(false, true)),
  onChange: () => () => undefined,
  onOnline: () => () => undefined,
};

describe('a scripted network type', () => {
  it('reads through until a fact is set, keeps earlier facts and tells its listeners', async () => {
    const net = new ScriptedNetworkType(mobileWithSaver);
    let told = 0;
    const stop = net.onChange(() => (told += 1));
    const facts = async () => [
      await net.connection(),
      await net.isOnWifi(),
      await net.constraint(),
    ];
    expect(await facts()).toEqual(['mobile', false, new NetworkConstraint(false, true)]);
    net.script({ satellite: true });
    // Leaves out satellite, so the true from the call before must survive the merge; isOnWifi
    // turns true because it follows the scripted connection.
    net.script({ connection: 'wifi', dataSaver: false });
    expect(await facts()).toEqual(['wifi', true, new NetworkConstraint(true, false)]);
    stop();
    net.script({ satellite: false });
    expect(told).toBe(2);
  });
});
