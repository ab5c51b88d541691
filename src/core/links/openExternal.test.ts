import { Linking } from 'react-native';

import * as log from '@/core/log';

import { addressForLog } from './addressForLog';
import { openExternally } from './openExternal';

describe('openExternally when no app opens the address', () => {
  it.each([
    ['https://ana:clave@pagos.example:8443/pago?ticket=T123#x', 'https://pagos.example'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent://scan'],
    ['mailto:ana.garcia@demo.tamzo.es?subject=Baja', 'mailto:'],
    ['tel:+34600111222', 'tel:'],
    ['sin-esquema/ruta', 'an address without a scheme'],
  ])('%s is logged as %s, whatever the error text says', async (url, shown) => {
    const logged = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error(`Could not open URL '${url}': none`));
    openExternally(url);
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged.mock.calls).toEqual([[`openExternal failed: no app opened ${shown}`]]);
    expect(addressForLog(url)).toBe(shown);
  });

  it('a synchronous failure is logged the same way', () => {
    const logged = jest.spyOn(log, 'debugLog').mockImplementation(() => {});
    jest.spyOn(Linking, 'openURL').mockImplementationOnce(() => {
      throw new Error("Could not open URL 'geo:40.4,-3.7?q=casa'");
    });
    openExternally('geo:40.4,-3.7?q=casa');
    expect(logged.mock.calls).toEqual([['openExternal failed: no app opened geo:']]);
  });
});
