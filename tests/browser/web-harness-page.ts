// The web radio alone on a page, for checking the emulation harness and the radio in a real
// browser. Bundled by web-page.ts; everything the radio reports lands in `window.heard`.
import { DATA_SERVICE_UUID, NAME_PREFIX } from '../../src/remote/protocol';
import { createWebRadio } from '../../src/platform/ble/web/create-web-radio';

const heard: string[] = [];
const radio = createWebRadio({ namePrefix: NAME_PREFIX, dataService: DATA_SERVICE_UUID });
radio?.setListener({
  sighting: (s) => {
    Object.assign(window, { seenId: s.id });
    heard.push(`sighting ${s.name} ${s.rssi}`);
  },
  linkState: (_id, state) => heard.push(`link ${state}`),
  connectRetry: (_id, reason) => heard.push(`retry ${reason}`),
  notification: (_id, _service, characteristic, value) =>
    heard.push(`notify ${characteristic.slice(0, 8)} ${[...value].join(' ')}`),
});
radio?.onHint?.((hint) => heard.push(`hint ${hint?.text ?? null}`));
Object.assign(window, { radio, heard });
