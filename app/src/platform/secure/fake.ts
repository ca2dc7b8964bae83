import { FakeKeyValueStore } from '../kv/fake';
import type { SecureStore } from './types';

export class FakeSecureStore extends FakeKeyValueStore implements SecureStore {}
