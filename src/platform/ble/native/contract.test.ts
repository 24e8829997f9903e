import { radioContract } from '../contract';
import { fakeNativeQuorvel } from './fake-quorvel';

radioContract('NativeRadio, Android (descriptors read)', () => fakeNativeQuorvel(true));
radioContract('NativeRadio, iOS (descriptors inferred)', () => fakeNativeQuorvel(false));
