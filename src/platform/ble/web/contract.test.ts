import { radioContract } from '../contract';
import { fakeWebQuorvel } from './fake-quorvel';

radioContract('WebRadio, remembered grants', () => fakeWebQuorvel({ getDevices: true }));
radioContract('WebRadio, granted by a tap in this visit', () =>
  fakeWebQuorvel({ getDevices: false }),
);
