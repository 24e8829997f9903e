/*
 * Runs the same radio contract on the native fake with descriptors read, then inferred.
 */
import { radioContract } from '../radio-contract.testkit';
import { fakeNativeQuorvel } from './fake-quorvel.testkit';

radioContract('NativeRadio, Android (descriptors read)', () => fakeNativeQuorvel(true));
radioContract('NativeRadio, iOS (descriptors inferred)', () => fakeNativeQuorvel(false));
