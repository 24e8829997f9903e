import { arrivingRadio } from '../arriving';
import { radioContract } from '../radio-contract.testkit';
import { fakeWebQuorvel } from './fake-quorvel.testkit';

radioContract('WebRadio, remembered grants', () => fakeWebQuorvel({ getDevices: true }));
radioContract('WebRadio, granted by a tap in this visit', () =>
  fakeWebQuorvel({ getDevices: false }),
);
// The app creates its client on the radio before the radio's code has come.
radioContract('WebRadio, its code arriving after the client', async () => {
  const harness = await fakeWebQuorvel({ getDevices: true });
  return { ...harness, radio: arrivingRadio(Promise.resolve(harness.radio)) };
});
