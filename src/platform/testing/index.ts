export { below, chance, randomBytes, seededRandom, type Random } from './seeded_random';
