import { radioContract } from '../radio-contract.testkit';
import { fakeWebQuorvel } from './fake-quorvel.testkit';

radioContract('WebRadio, remembered grants', () => fakeWebQuorvel({ getDevices: true }));
radioContract('WebRadio, granted by a tap in this visit', () =>
  fakeWebQuorvel({ getDevices: false }),
);
