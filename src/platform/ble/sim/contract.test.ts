import { vi } from 'vitest';
import { radioContract, type RadioHarness } from '../contract';
import { SimQuorvel, type SimQuorvelOptions } from './quorvel';
import { SimRadio, type SimRadioOptions } from './radio';

function simHarness(radioOptions: SimRadioOptions, options: SimQuorvelOptions = {}): RadioHarness {
  vi.useFakeTimers();
  const radio = new SimRadio(radioOptions);
  // Paused, so only what the contract sends is notified.
  const quorvel = new SimQuorvel(radio, { paused: true, ...options });
  const declared = quorvel.peripheral.gatt.services[1];
  return {
    radio,
    device: {
      id: quorvel.id,
      name: quorvel.name,
      service: declared.uuid,
      characteristic: declared.characteristics[0].uuid,
      notify: (value) => void quorvel.send(value),
      drop: () => quorvel.dropLink(),
      received: () => quorvel.frames,
    },
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
    dispose: () => void vi.useRealTimers(),
  };
}

radioContract('SimRadio', () => simHarness({}));
radioContract('SimRadio, upper-case UUIDs and no delays', () =>
  simHarness({ latency: 0 }, { uuidStyle: 'upper' }),
);
radioContract('SimRadio, short UUIDs, rejecting on link loss', () =>
  simHarness({ rejectPendingOnLinkLoss: true }, { uuidStyle: 'short' }),
);
