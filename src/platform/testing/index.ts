export { below, chance, randomBytes, seededRandom, type Random } from './seeded_random';
export {
  deeplyNested,
  garbageText,
  keysOf,
  mutateJson,
  randomJson,
  randomNumber,
  randomText,
  type Json,
} from './random_json';
export { wireMessageKeys } from './wire_message_keys';
