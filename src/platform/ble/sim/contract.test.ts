/*
 * Runs the shared radio contract against `SimRadio` under three configurations of delays, UUID
 * spelling and behaviour on link loss. Each run gets its harness from one factory, which builds a
 * radio and a device on a fake clock and maps the contract's actions to device calls and scripted
 * radio answers.
 */
import { vi } from 'vitest';
import { radioContract, type RadioHarness } from '../radio-contract.testkit';
import { SimQuorvel, type SimQuorvelOptions } from './quorvel';
import { SimRadio, type SimRadioOptions } from './radio';
import { properties } from '../types';

const OTHER = '0000ffe2-0000-1000-8000-00805f9b34fb';
/**
 * Three spellings of one UUID; "ffe2" is its 16-bit short form.
 */
const SPELLED = { full: OTHER, upper: OTHER.toUpperCase(), short: 'ffe2' };

function simHarness(radioOptions: SimRadioOptions, options: SimQuorvelOptions = {}): RadioHarness {
  // Comes before the radio and device are built, so that timers they start run on the fake clock.
  vi.useFakeTimers();
  const radio = new SimRadio(radioOptions);
  // Paused, so only what the contract sends is notified.
  const quorvel = new SimQuorvel(radio, { paused: true, ...options });
  const declared = quorvel.device.gatt.services[1];
  // Follows the style the device was given, so the added characteristic is spelled like the
  // declared ones.
  const other = SPELLED[options.uuidStyle ?? 'full'];
  declared.characteristics.push({
    uuid: other,
    properties: properties({ notify: true }),
    cccd: Uint8Array.of(0, 0),
  });
  quorvel.device.gatt.reset();
  return {
    radio,
    device: {
      id: quorvel.id,
      name: quorvel.name,
      service: declared.uuid,
      characteristic: declared.characteristics[0].uuid,
      other,
      notify: (value) => void quorvel.send(value),
      notifyOther: (value) => void quorvel.device.notify(other, value),
      neverAnswerNextSetup: () => void radio.script.setNotify.next('never'),
      refuseNextConnect: () => void radio.script.connect.next('refuse'),
      drop: () => quorvel.dropLink(),
      // Held back 300 ms, the stop can be answered after a start that was asked for later.
      answerNextStopLate: () => void radio.script.stopScan.next('ok', { delay: 300 }),
      answerNextStartLate: () => void radio.script.startScan.next('ok', { delay: 300 }),
      received: () => quorvel.frames,
    },
    // The async variant also lets promise callbacks run between timers, which the radio's answers
    // depend on.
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
